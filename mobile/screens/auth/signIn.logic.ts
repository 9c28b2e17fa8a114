import type { EmailParams } from '../../app/routes';

/** "Forgotten your password?" carries the identifier over only when it looks like an address. */
export function forgotPasswordParams(identifier: string): EmailParams | undefined {
  return identifier.includes('@') ? { email: identifier.trim() } : undefined;
}

export interface DemoAccount {
  email: string;
  password: string;
}

/** The demo box shows only when the service names both halves of the account. */
export function demoAccount(offered: DemoAccount | null): DemoAccount | null {
  return offered && offered.email && offered.password ? { email: offered.email, password: offered.password } : null;
}
