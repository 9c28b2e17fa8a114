import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.ts';
import { nowIso } from '../../db/index.ts';
import { revokeAllTokens } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { hashPassword } from './passwords.ts';

export const CODE_LIFETIME_MINUTES = 15;
export const CODE_ATTEMPTS = 5;

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashCode(code, salt ?? ''));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Mails a fresh code when the address has an account; the caller answers the same either way. */
export async function sendResetCode(ctx: AppContext, email: string): Promise<void> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'email', 'username'])
    .where('email', '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user?.email) return;

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = new Date();
  await ctx.db.transaction().execute(async (trx) => {
    // Only the newest code works.
    await trx.updateTable('reset_codes').set({ used_at: now.toISOString() }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
    await trx
      .insertInto('reset_codes')
      .values({
        user_id: user.id,
        code_hash: hashCode(code, randomBytes(12).toString('hex')),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MINUTES * 60_000).toISOString(),
        attempts: 0,
      })
      .execute();
  });

  await ctx.mail.send({
    to: user.email,
    subject: `${code} is your Tessory reset code`,
    text: [
      `Hello ${user.username},`,
      '',
      `Your code to choose a new Tessory password is ${code}.`,
      `It expires in ${CODE_LIFETIME_MINUTES} minutes and works once. Any code sent before it no longer works.`,
      '',
      'If you did not ask for it, you can ignore this email: your password stays as it is.',
    ].join('\n'),
  });
}

const invalidCode = () => new HttpError(400, 'That code is not valid or has expired. Ask for a new one.', 'code');

/** Checks the newest code and sets the new password; every session of the member ends. */
export async function resetPassword(ctx: AppContext, email: string, code: string, password: string): Promise<void> {
  const user = await ctx.db.selectFrom('users').select('id').where('email', '=', email).where('deleted_at', 'is', null).executeTakeFirst();
  if (!user) throw invalidCode();
  const row = await ctx.db
    .selectFrom('reset_codes')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= Date.now()) throw invalidCode();
  if (row.attempts >= CODE_ATTEMPTS) {
    throw new HttpError(400, 'Too many wrong codes. Ask for a new one.', 'code');
  }
  if (!codeMatches(code, row.code_hash)) {
    // Conditional, so concurrent guesses cannot go past the allowance.
    const counted = await ctx.db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', CODE_ATTEMPTS)
      .executeTakeFirst();
    const left = CODE_ATTEMPTS - row.attempts - 1;
    if (Number(counted.numUpdatedRows) === 0 || left <= 0) throw new HttpError(400, 'Too many wrong codes. Ask for a new one.', 'code');
    throw new HttpError(400, `That code is not right. ${left} ${left === 1 ? 'try' : 'tries'} left.`, 'code');
  }

  const passwordHash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('reset_codes')
      .set({ used_at: nowIso() })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) throw invalidCode();
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await revokeAllTokens(trx, user.id);
  });
}
