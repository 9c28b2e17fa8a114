import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db, Tx } from '../db/index.ts';
import { nowIso } from '../db/index.ts';
import type { UsersTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';
import { HttpError } from './errors.ts';

export type MemberRow = Selectable<UsersTable>;

const memberRequests = new WeakMap<FastifyRequest, MemberRow | null>();

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new bearer token; only its hash is kept. */
export async function issueToken(db: Db | Tx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db.insertInto('tokens').values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now }).execute();
  return token;
}

export async function revokeAllTokens(db: Db | Tx, userId: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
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
  const row = await ctx.db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select(['tokens.id as token_id', 'tokens.last_used_at as token_last_used_at'])
    .where('tokens.token_hash', '=', hashToken(token))
    .where('tokens.revoked_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new HttpError(401, 'Your session has ended. Sign in again to carry on.');
  if (row.suspended_at) throw new HttpError(403, 'This account has been suspended. Contact support if you think this is a mistake.');
  const { token_id, token_last_used_at, ...member } = row;
  if (Date.now() - Date.parse(token_last_used_at) > LAST_USE_PRECISION_MS) {
    await ctx.db.updateTable('tokens').set({ last_used_at: nowIso() }).where('id', '=', token_id).execute();
  }
  memberRequests.set(req, member);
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
