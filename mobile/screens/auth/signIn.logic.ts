import type { EmailParams } from '../../app/routes';

/** "Forgotten your password?" carries the identifier over only when it looks like an address. */
export function forgotPasswordParams(identifier: string): EmailParams | undefined {
  return identifier.includes('@') ? { email: identifier.trim() } : undefined;
}

/** The text shown for a failed call: the error's own message, unchanged. */
export function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'Something went wrong';
}

export interface DemoAccount {
  email: string;
  password: string;
}

/** The demo box shows only when the service names both halves of the account. */
export function demoAccount(offered: DemoAccount | null): DemoAccount | null {
  return offered && offered.email && offered.password ? { email: offered.email, password: offered.password } : null;
}
