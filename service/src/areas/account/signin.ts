import type { AuthResult } from '@tessory/contract';
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { issueToken } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { assertUnderLimit, recordFailure } from '../../http/rate-limit.ts';
import { LIMITS } from './limits.ts';
import { verifyPassword } from './passwords.ts';
import { ownUserRecord } from './records.ts';
import type { loginBody } from './rules.ts';
import { checkSignIn, isWrongPassword, suspended } from './sign-in.ts';

const WRONG_LOGIN = 'Wrong email, username or password';

/** A token for the member with this e-mail address or username and password. */
export async function signIn(ctx: AppContext, input: z.output<typeof loginBody>, req: FastifyRequest): Promise<AuthResult> {
  let member;
  try {
    // Only failures count, so members signing in on several devices are never locked out.
    member = await checkSignIn(ctx, req, input.email, input.password);
  } catch (err) {
    if (isWrongPassword(err)) throw new HttpError(401, WRONG_LOGIN);
    throw err;
  }
  if (member.suspended_at) throw suspended();
  const token = await issueToken(ctx.db, member.id, req);
  return { token, user: await ownUserRecord(ctx, member) };
}

/** Not 401: that would sign the member out instead of letting them retype. */
export async function confirmPassword(ctx: AppContext, member: { id: number; password_hash: string }, password: string): Promise<void> {
  const key = `delete:${member.id}`;
  await assertUnderLimit(ctx, key, LIMITS.passwordCheck);
  if (!(await verifyPassword(password, member.password_hash))) {
    await recordFailure(ctx, key, LIMITS.passwordCheck);
    throw new HttpError(403, 'That password is not right. Try again.', 'password');
  }
}
