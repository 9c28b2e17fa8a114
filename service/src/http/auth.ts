import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db, Tx } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import type { UsersTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { HttpError } from './errors.ts';
import { runPlannedFirst } from '../db/planned.ts';

export type MemberRow = Selectable<UsersTable>;

const memberRequests = new WeakMap<FastifyRequest, MemberRow | null>();
const requestTokens = new WeakMap<FastifyRequest, number>();

const DAY_MS = 24 * 3600 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Issues a new bearer token; only its hash is kept, with a hash of the network it was
 * issued to (so limits can tell the owner's own networks from a stranger's).
 */
export async function issueToken(db: Db | Tx, userId: number, req?: FastifyRequest): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db
    .insertInto('tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now, address_hash: req ? addressHash(req) : null })
    .execute();
  return token;
}

export async function revokeAllTokens(db: Db | Tx, userId: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}

/** Ends the one token the request was signed in with. */
export async function revokeRequestToken(ctx: AppContext, req: FastifyRequest): Promise<void> {
  const id = requestTokens.get(req);
  if (id !== undefined) await ctx.db.updateTable('tokens').set({ revoked_at: nowIso() }).where('id', '=', id).where('revoked_at', 'is', null).execute();
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

const LAST_USE_PRECISION_MS = 60_000;

/** The member whose token came with the request, or null when none did. A bad token answers 401. */
export async function optionalMember(ctx: AppContext, req: FastifyRequest): Promise<MemberRow | null> {
  if (memberRequests.has(req)) return memberRequests.get(req)!;
  const token = bearer(req);
  if (!token) {
    if (req.headers.authorization) throw new HttpError(401, 'Sign in again to carry on');
    memberRequests.set(req, null);
    return null;
  }
  const now = Date.now();
  const { tokenIdleDays, tokenMaxDays } = ctx.config;
  const row = await runPlannedFirst(
    ctx.db,
    ctx.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select(['tokens.id as token_id', 'tokens.last_used_at as token_last_used_at'])
      .where('tokens.token_hash', '=', hashToken(token))
      .where('tokens.revoked_at', 'is', null)
      // An expired token ends like a revoked one: unused for too long, or simply too old.
      .where('tokens.last_used_at', '>', new Date(now - tokenIdleDays * DAY_MS).toISOString())
      .where('tokens.created_at', '>', new Date(now - tokenMaxDays * DAY_MS).toISOString())
      .where('users.deleted_at', 'is', null),
  );
  if (!row) throw new HttpError(401, 'Your session has ended. Sign in again to carry on.');
  if (row.suspended_at) throw new HttpError(403, 'This account has been suspended. Contact support if you think this is a mistake.');
  const { token_id, token_last_used_at, ...member } = row;
  if (now - Date.parse(token_last_used_at) > LAST_USE_PRECISION_MS) {
    await ctx.db.updateTable('tokens').set({ last_used_at: nowIso() }).where('id', '=', token_id).execute();
  }
  memberRequests.set(req, member);
  requestTokens.set(req, token_id);
  return member;
}

/** The signed-in member; 401 without a valid token. */
export async function requireMember(ctx: AppContext, req: FastifyRequest): Promise<MemberRow> {
  const member = await optionalMember(ctx, req);
  if (!member) throw new HttpError(401, 'Sign in to carry on');
  return member;
}

export async function requireAdmin(ctx: AppContext, req: FastifyRequest): Promise<MemberRow> {
  const member = await requireMember(ctx, req);
  if (!member.is_admin) throw new HttpError(403, 'Only administrators can do that');
  return member;
}

/** The member the access hook signed in (routes declared `member`, `owner` or `admin`). */
export function signedIn(req: FastifyRequest): MemberRow {
  const member = memberRequests.get(req);
  if (!member) throw new Error(`${req.method} ${req.routeOptions.url} reads the member but does not declare a signed-in access level`);
  return member;
}

/** The member whose token came with a `public` route's request, or null. */
export function viewerOf(req: FastifyRequest): MemberRow | null {
  if (!memberRequests.has(req)) throw new Error(`${req.method} ${req.routeOptions.url} reads the viewer but is not declared public`);
  return memberRequests.get(req)!;
}

/** The address a request came from, for per-client limits. */
export function clientKey(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

/** The request's network as kept at rest: a hash, never the address itself. */
export function addressHash(req: FastifyRequest): string {
  return createHash('sha256').update(`network:${clientKey(req)}`).digest('hex').slice(0, 32);
}
