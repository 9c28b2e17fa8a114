import type { AuthResult } from '@tessory/contract';
import type { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { issueToken } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { assertUnderLimit, recordFailure } from '../../http/rate-limit.ts';
import { LIMITS } from './limits.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { ownUserRecord } from './records.ts';
import type { loginBody } from './rules.ts';

const WRONG_LOGIN = 'Wrong email, username or password';
// Compared against when no member matches, so both failures take the same time.
const DUMMY_HASH = hashPassword('not a real password');

/** A token for the member with this e-mail address or username and password. */
export async function signIn(ctx: AppContext, input: z.output<typeof loginBody>, client: string): Promise<AuthResult> {
  const { db } = ctx;
  const identifier = input.email.toLowerCase();
  // Only failures count, so members signing in on several devices are never locked out.
  const keys = [
    [`login:${client}`, LIMITS.login],
    [`login-account:${identifier}`, LIMITS.loginAccount],
  ] as const;
  for (const [key, rule] of keys) await assertUnderLimit(ctx, key, rule);
  const member = await db
    .selectFrom('users')
    .selectAll()
    .where(identifier.includes('@') ? 'email' : 'username_key', '=', identifier)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  const ok = await verifyPassword(input.password, member?.password_hash ?? (await DUMMY_HASH));
  if (!member || !ok) {
    for (const [key, rule] of keys) await recordFailure(ctx, key, rule);
    throw new HttpError(401, WRONG_LOGIN);
  }
  if (member.suspended_at) throw new HttpError(403, 'This account has been suspended. Contact support if you think this is a mistake.');
  const token = await issueToken(db, member.id);
  return { token, user: await ownUserRecord(ctx, member) };
}

/** Not 401: that would sign the member out instead of letting them retype. */
export async function confirmPassword(ctx: AppContext, member: { id: number; password_hash: string }, password: string): Promise<void> {
  const key = `delete:${member.id}`;
  await assertUnderLimit(ctx, key, LIMITS.loginAccount);
  if (!(await verifyPassword(password, member.password_hash))) {
    await recordFailure(ctx, key, LIMITS.loginAccount);
    throw new HttpError(403, 'That password is not right. Try again.', 'password');
  }
}
