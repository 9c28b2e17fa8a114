import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { nowIso } from '../../db/index.ts';
import { addressHash, clientKey, revokeAllTokens } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { assertUnderLimit, rateLimit, recordFailure, type RateRule } from '../../http/rate-limit.ts';
import { revokeAdminSessions } from '../admin/sessions.ts';
import { hashPassword } from './passwords.ts';
import { isOwnersNetwork } from './sign-in.ts';

export const CODE_LIFETIME_MINUTES = 15;
export const CODE_ATTEMPTS = 5;
/** Codes checked at once: the newest few that are still live. */
const LIVE_CODES = 5;

/**
 * Code requests per account and network, per network, and per account across networks
 * (never counted against the owner's own networks, so strangers cannot use them up).
 */
export const RESET_LIMITS = {
  requestHere: { what: 'code requests', max: 5, windowSeconds: 15 * 60 },
  requestNetwork: { what: 'code requests from this network', max: 20, windowSeconds: 60 * 60 },
  requestAccount: { what: 'code requests for this account', max: 10, windowSeconds: 60 * 60 },
  tries: { what: 'reset attempts', max: 20, windowSeconds: 15 * 60 },
  wrongHere: { what: 'wrong codes', max: 10, windowSeconds: 15 * 60 },
} satisfies Record<string, RateRule>;

// The same words whether or not the address has an account, and however the code was wrong.
const INVALID_CODE = 'That code is not right or has expired. Check the newest email, or ask for a new one.';
const invalidCode = () => new HttpError(400, INVALID_CODE, 'code');

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashCode(code, salt ?? ''));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

async function memberByEmail(ctx: AppContext, email: string) {
  return ctx.db.selectFrom('users').select(['id', 'email', 'username']).where('email', '=', email).where('deleted_at', 'is', null).executeTakeFirst();
}

/**
 * POST /auth/forgot: checks the limits and answers at once; the code is made and mailed
 * after the reply (`send`), so the answer takes the same time whether or not the address has an account.
 */
export async function acceptResetRequest(ctx: AppContext, req: FastifyRequest, email: string): Promise<() => Promise<void>> {
  const network = clientKey(req);
  await rateLimit(ctx, `forgot-network:${network}`, RESET_LIMITS.requestNetwork);
  await rateLimit(ctx, `forgot:${email}:${network}`, RESET_LIMITS.requestHere);
  const member = await memberByEmail(ctx, email);
  const ownNetwork = member ? await isOwnersNetwork(ctx, req, member.id) : false;
  if (!ownNetwork) await rateLimit(ctx, `forgot-account:${email}`, RESET_LIMITS.requestAccount);
  const from = addressHash(req);
  return async () => {
    if (member?.email) await sendResetCode(ctx, member as { id: number; email: string; username: string }, from, ownNetwork);
  };
}

/**
 * A fresh code for the member. It voids the codes asked for from the same network (or all of
 * them, from the owner's own), never one the owner asked for elsewhere and is about to type.
 */
async function sendResetCode(ctx: AppContext, user: { id: number; email: string; username: string }, from: string, ownNetwork: boolean): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = new Date();
  await ctx.db.transaction().execute(async (trx) => {
    let older = trx.updateTable('reset_codes').set({ used_at: now.toISOString() }).where('user_id', '=', user.id).where('used_at', 'is', null);
    if (!ownNetwork) older = older.where('address_hash', '=', from);
    await older.execute();
    await trx
      .insertInto('reset_codes')
      .values({
        user_id: user.id,
        code_hash: hashCode(code, randomBytes(12).toString('hex')),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MINUTES * 60_000).toISOString(),
        attempts: 0,
        address_hash: from,
      })
      .execute();
  });

  await ctx.mail.send({
    to: user.email,
    subject: `${code} is your Tessory reset code`,
    subjectAtRest: 'Your Tessory reset code',
    text: [
      `Hello ${user.username},`,
      '',
      `Your code to choose a new Tessory password is ${code}.`,
      `It expires in ${CODE_LIFETIME_MINUTES} minutes and works once. Codes asked for before it from the same network no longer work.`,
      '',
      'If you did not ask for it, you can ignore this email: your password stays as it is.',
    ].join('\n'),
  });
}

/** Checks the code against the member's live codes and sets the new password; every session ends. */
export async function resetPassword(ctx: AppContext, req: FastifyRequest, email: string, code: string, password: string): Promise<void> {
  const network = clientKey(req);
  await rateLimit(ctx, `reset:${network}`, RESET_LIMITS.tries);
  const wrongKey = `reset-wrong:${email}:${network}`;
  await assertUnderLimit(ctx, wrongKey, RESET_LIMITS.wrongHere);

  const user = await ctx.db.selectFrom('users').select('id').where('email', '=', email).where('deleted_at', 'is', null).executeTakeFirst();
  const nowText = nowIso();
  const live = user
    ? await ctx.db
        .selectFrom('reset_codes')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('used_at', 'is', null)
        .where('expires_at', '>', nowText)
        .where('attempts', '<', CODE_ATTEMPTS)
        .orderBy('id', 'desc')
        .limit(LIVE_CODES)
        .execute()
    : [];
  const match = live.find((row) => codeMatches(code, row.code_hash));
  if (!user || !match) {
    await recordFailure(ctx, wrongKey, RESET_LIMITS.wrongHere);
    // A wrong guess uses up the tries of codes asked for from the guesser's network only.
    const here = live.filter((row) => row.address_hash === addressHash(req)).map((row) => row.id);
    if (here.length) {
      await ctx.db
        .updateTable('reset_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', here)
        .where('attempts', '<', CODE_ATTEMPTS)
        .execute();
    }
    throw invalidCode();
  }

  const passwordHash = await hashPassword(password, ctx.config.passwordCost);
  await ctx.db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('reset_codes')
      .set({ used_at: nowIso() })
      .where('id', '=', match.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) throw invalidCode();
    await trx.updateTable('reset_codes').set({ used_at: nowIso() }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await revokeAllTokens(trx, user.id);
    await revokeAdminSessions(trx, user.id);
  });
}
