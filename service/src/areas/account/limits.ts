/** How often each account action may be tried; only failures count for sign-in. */
// Sign-in limits are in sign-in.ts and reset limits in reset.ts.
export const LIMITS = {
  passwordCheck: { what: 'wrong passwords', max: 10, windowSeconds: 15 * 60 },
  register: { what: 'sign-ups from this network', max: 20, windowSeconds: 60 * 60 },
  exportEmail: { what: 'data export requests', max: 5, windowSeconds: 60 * 60 },
};

export const TAKEN = {
  email: 'An account with that email address already exists. Sign in instead.',
  username: 'That username is taken. Try another.',
};

/** Which unique index a failed insert or update ran into. */
export function takenField(err: unknown, fallback: 'email' | 'username'): 'email' | 'username' {
  const message = (err as { message?: string }).message ?? '';
  const constraint = (err as { constraint?: string }).constraint ?? '';
  if (/users\.email|users_email/.test(message + constraint)) return 'email';
  if (/username_key/.test(message + constraint)) return 'username';
  return fallback;
}
