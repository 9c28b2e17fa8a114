import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { addressHash, clientKey, type MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { assertUnderLimit, recordFailure, type RateRule } from '../../http/rate-limit.ts';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';

/**
 * Failed sign-ins, shared by the app and the dashboard. Counted per account and network
 * together, so a stranger elsewhere cannot lock the owner out; a slower count per account
 * across networks stops password spraying, and never applies where the owner has signed in before.
 */
export const SIGN_IN_LIMITS = {
  network: { what: 'failed sign-in attempts from this network', max: 50, windowSeconds: 15 * 60 },
  accountHere: { what: 'failed sign-in attempts for this account', max: 10, windowSeconds: 15 * 60 },
  account: { what: 'failed sign-in attempts for this account', max: 50, windowSeconds: 24 * 3600 },
} satisfies Record<string, RateRule>;

// Compared against when no member matches, so both failures take the same time.
let dummyHash: Promise<string> | null = null;

/** The member an identifier names: an e-mail address or a username, one account either way. */
export async function findByIdentifier(ctx: AppContext, identifier: string): Promise<MemberRow | undefined> {
  const key = identifier.trim().toLowerCase();
  return ctx.db
    .selectFrom('users')
    .selectAll()
    .where(key.includes('@') ? 'email' : 'username_key', '=', key)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Whether the member has signed in from the request's network within the tokens' lifetime. */
export async function isOwnersNetwork(ctx: AppContext, req: FastifyRequest, userId: number): Promise<boolean> {
  const since = new Date(Date.now() - ctx.config.tokenMaxDays * 24 * 3600 * 1000).toISOString();
  const row = await ctx.db
    .selectFrom('tokens')
    .select('id')
    .where('user_id', '=', userId)
    .where('address_hash', '=', addressHash(req))
    .where('created_at', '>', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export class WrongPassword extends Error {}

/**
 * Checks an identifier and password under the shared limits; answers the member, or throws
 * WrongPassword (counted) or a 429. A hash of an older cost is remade with the right password.
 */
export async function checkSignIn(ctx: AppContext, req: FastifyRequest, identifier: string, password: string): Promise<MemberRow> {
  const member = await findByIdentifier(ctx, identifier);
  const account = member ? `member:${member.id}` : `name:${identifier.trim().toLowerCase()}`;
  const network = clientKey(req);
  const keys: [string, RateRule][] = [
    [`login:${network}`, SIGN_IN_LIMITS.network],
    [`login-here:${account}:${network}`, SIGN_IN_LIMITS.accountHere],
  ];
  if (!member || !(await isOwnersNetwork(ctx, req, member.id))) keys.push([`login-account:${account}`, SIGN_IN_LIMITS.account]);
  for (const [key, rule] of keys) await assertUnderLimit(ctx, key, rule);

  dummyHash ??= hashPassword('not a real password', ctx.config.passwordCost);
  const ok = await verifyPassword(password, member?.password_hash ?? (await dummyHash));
  if (!member || !ok) {
    for (const [key, rule] of keys) await recordFailure(ctx, key, rule);
    throw new WrongPassword();
  }
  if (needsRehash(member.password_hash, ctx.config.passwordCost)) {
    const upgraded = await hashPassword(password, ctx.config.passwordCost);
    await ctx.db.updateTable('users').set({ password_hash: upgraded }).where('id', '=', member.id).where('password_hash', '=', member.password_hash).execute();
    return { ...member, password_hash: upgraded };
  }
  return member;
}

export function isWrongPassword(err: unknown): err is WrongPassword {
  return err instanceof WrongPassword;
}

export const suspended = () => new HttpError(403, 'This account has been suspended. Contact support if you think this is a mistake.');
