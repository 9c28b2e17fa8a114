/** How often each account action may be tried; only failures count for sign-in. */
export const LIMITS = {
  login: { what: 'failed sign-in attempts from this network', max: 50, windowSeconds: 15 * 60 },
  loginAccount: { what: 'failed sign-in attempts for this account', max: 10, windowSeconds: 15 * 60 },
  register: { what: 'sign-ups from this network', max: 20, windowSeconds: 60 * 60 },
  forgot: { what: 'code requests', max: 5, windowSeconds: 15 * 60 },
  forgotNetwork: { what: 'code requests from this network', max: 20, windowSeconds: 60 * 60 },
  reset: { what: 'reset attempts', max: 20, windowSeconds: 15 * 60 },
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
