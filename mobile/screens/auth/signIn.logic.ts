import type { EmailParams } from '../../app/routes';

/** "Forgotten your password?" carries the identifier over only when it looks like an address. */
export function forgotPasswordParams(identifier: string): EmailParams | undefined {
  return identifier.includes('@') ? { email: identifier.trim() } : undefined;
}

export interface DemoAccount {
  email: string;
  password: string;
}

/** The demo box shows only when the build names both halves of the account. */
export function demoAccount(email: string, password: string): DemoAccount | null {
  return email && password ? { email, password } : null;
}
