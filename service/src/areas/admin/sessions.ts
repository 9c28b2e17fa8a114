import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { nowIso, type Db, type Tx } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';

export const SESSION_COOKIE = 'tessory_admin';
/** Before sign-in the form's token is checked against this cookie instead of a session. */
export const PRE_COOKIE = 'tessory_admin_pre';
const SESSION_HOURS = 12;

export interface AdminSession {
  id: number;
  member: MemberRow;
  /** The value every form of this session must send back. */
  csrf: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Derived from the cookie's secret value, so only its holder can know it. */
function csrfFor(secret: string): string {
  return createHmac('sha256', secret).update('admin-form').digest('base64url');
}

export function sameToken(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function readCookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    try {
      out[name] = decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      // A malformed cookie is ignored, as if absent.
    }
  }
  return out;
}

function cookie(req: FastifyRequest, name: string, value: string, maxAgeSeconds: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${name}=${encodeURIComponent(value)}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

// Fastify adds each set-cookie to those already on the reply.
function addCookie(reply: FastifyReply, value: string): void {
  reply.header('set-cookie', value);
}

/** The sign-in form's token: reuses the visitor's pre-sign-in cookie or sets a new one. */
export function signInToken(req: FastifyRequest, reply: FastifyReply): string {
  let secret = readCookies(req)[PRE_COOKIE];
  if (!secret || secret.length < 32) {
    secret = randomBytes(32).toString('base64url');
    addCookie(reply, cookie(req, PRE_COOKIE, secret, 3600));
  }
  return csrfFor(secret);
}

export function signInTokenMatches(req: FastifyRequest, sent: string | undefined): boolean {
  const secret = readCookies(req)[PRE_COOKIE];
  return Boolean(secret) && sameToken(sent, csrfFor(secret!));
}

export async function startSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  const secret = randomBytes(32).toString('base64url');
  const now = new Date();
  await ctx.db
    .insertInto('admin_sessions')
    .values({
      user_id: userId,
      token_hash: sha256(secret),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_HOURS * 3600_000).toISOString(),
      revoked_at: null,
    })
    .execute();
  addCookie(reply, cookie(req, SESSION_COOKIE, secret, SESSION_HOURS * 3600));
  addCookie(reply, cookie(req, PRE_COOKIE, '', 0));
}

/** The signed-in administrator, or null; a suspended, deleted or demoted member has no session. */
export async function currentSession(ctx: AppContext, req: FastifyRequest): Promise<AdminSession | null> {
  const secret = readCookies(req)[SESSION_COOKIE];
  if (!secret) return null;
  const row = await ctx.db
    .selectFrom('admin_sessions')
    .innerJoin('users', 'users.id', 'admin_sessions.user_id')
    .selectAll('users')
    .select(['admin_sessions.id as session_id'])
    .where('admin_sessions.token_hash', '=', sha256(secret))
    .where('admin_sessions.revoked_at', 'is', null)
    .where('admin_sessions.expires_at', '>', nowIso())
    .where('users.is_admin', '=', 1)
    .where('users.suspended_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { session_id, ...member } = row;
  return { id: session_id, member, csrf: csrfFor(secret) };
}

const sessions = new WeakMap<FastifyRequest, AdminSession>();

/** Signs a dashboard request in from its cookie; false when it carries no live session. */
export async function openDashboardSession(ctx: AppContext, req: FastifyRequest): Promise<boolean> {
  const session = await currentSession(ctx, req);
  if (session) sessions.set(req, session);
  return session !== null;
}

/** The session the access hook found for a `dashboard` route. */
export function dashboardSession(req: FastifyRequest): AdminSession {
  const session = sessions.get(req);
  if (!session) throw new Error(`${req.method} ${req.routeOptions.url} reads the dashboard session but is not declared dashboard`);
  return session;
}

export async function endSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, session: AdminSession): Promise<void> {
  await ctx.db.updateTable('admin_sessions').set({ revoked_at: nowIso() }).where('id', '=', session.id).execute();
  addCookie(reply, cookie(req, SESSION_COOKIE, '', 0));
}

export async function revokeAdminSessions(db: Db | Tx, userId: number): Promise<void> {
  await db.updateTable('admin_sessions').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}
