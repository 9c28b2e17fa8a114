/*
 * Creates an account and signs it in at once. Address and username are checked first to give a
 * clear refusal, then the password is hashed, the row inserted, and a token issued for the id the
 * insert returned. The early check cannot rule out a clash, so the insert handles one as well.
 */
import type { AuthResult } from '@tessory/contract';
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { isUniqueViolation, nowIso } from '../../db/index.ts';
import { issueToken, type MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { TAKEN, takenField } from './limits.ts';
import { hashPassword } from './passwords.ts';
import { ownUserRecord } from './records.ts';
import type { registerBody } from './rules.ts';
import { isRetired } from './usernames.ts';

/** A new member with a token, or 409 naming the address or username already taken. */
export async function signUp(ctx: AppContext, input: z.output<typeof registerBody>, req: FastifyRequest): Promise<AuthResult> {
  const { db } = ctx;
  const existing = await db
    .selectFrom('users')
    .select(['email', 'username_key'])
    .where((eb) => eb.or([eb('email', '=', input.email), eb('username_key', '=', input.username.toLowerCase())]))
    .execute();
  // One row can match on both, and the address is then the one reported. Past this line, a row
  // left in `existing` can only have matched on the username.
  if (existing.some((u) => u.email === input.email)) throw new HttpError(409, TAKEN.email, 'email');
  if (existing.length || (await isRetired(db, input.username.toLowerCase()))) throw new HttpError(409, TAKEN.username, 'username');

  // Hashing is deliberately slow, so it waits until the cheap refusals are done.
  const passwordHash = await hashPassword(input.password, ctx.config.passwordCost);
  let member: MemberRow;
  // Sign-ups for "Ann" and "ann" may both pass the lookup, but they share the key "ann", so the
  // later insert fails and ends in a 409.
  try {
    member = await db
      .insertInto('users')
      .values({
        email: input.email,
        username: input.username,
        username_key: input.username.toLowerCase(),
        password_hash: passwordHash,
        measurements: '{}',
        bundle_discount_percent: 0,
        email_opt_in: 1,
        is_admin: 0,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // Two sign-ups racing for one name: the database's unique index decides.
    if (!isUniqueViolation(err)) throw err;
    const field = takenField(err, 'username');
    throw new HttpError(409, TAKEN[field], field);
  }
  const token = await issueToken(db, member.id, req);
  return { token, user: await ownUserRecord(ctx, member) };
}
