import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { LiveTicket } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { hashToken, requireMember } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';

/** How long a ticket may wait before its stream opens. */
export const TICKET_SECONDS = 60;

/** Who a stream is for, and the session that lets it go on. */
export interface StreamOwner {
  memberId: number;
  tokenId: number;
}

const ENDED = 'Your session has ended. Sign in again to carry on.';

function bearer(req: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return match ? match[1]! : null;
}

async function sessionOf(ctx: AppContext, where: { tokenHash: string } | { tokenId: number }): Promise<StreamOwner | null> {
  const row = await ctx.db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.id as token_id', 'users.id as user_id', 'users.suspended_at'])
    .$call((q) => ('tokenHash' in where ? q.where('tokens.token_hash', '=', where.tokenHash) : q.where('tokens.id', '=', where.tokenId)))
    .where('tokens.revoked_at', 'is', null)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.suspended_at) return null;
  return { memberId: row.user_id, tokenId: row.token_id };
}

/** The signed-in member of the request, refused as every route refuses, with the session's id. */
async function signedIn(ctx: AppContext, req: FastifyRequest): Promise<StreamOwner> {
  await requireMember(ctx, req);
  const owner = await sessionOf(ctx, { tokenHash: hashToken(bearer(req)!) });
  if (!owner) throw new HttpError(401, ENDED);
  return owner;
}

/** POST /events/ticket: a one-use ticket for the signed-in member's session. */
export async function issueTicket(ctx: AppContext, req: FastifyRequest, now = new Date()): Promise<LiveTicket> {
  const owner = await signedIn(ctx, req);
  const ticket = randomBytes(24).toString('base64url');
  const expiresAt = new Date(now.getTime() + TICKET_SECONDS * 1000).toISOString();
  await ctx.db
    .insertInto('live_tickets')
    .values({ ticket_hash: hashToken(ticket), token_id: owner.tokenId, user_id: owner.memberId, expires_at: expiresAt })
    .execute();
  return { ticket, expiresAt };
}

/**
 * Who may open the stream: the member of a ticket, which is used up by it, or else of a bearer
 * token sent in the header by clients that can send one.
 */
export async function streamOwner(ctx: AppContext, req: FastifyRequest, ticket: string | null, now = new Date()): Promise<StreamOwner> {
  if (!ticket) return signedIn(ctx, req);
  const used = await ctx.db
    .deleteFrom('live_tickets')
    .where('ticket_hash', '=', hashToken(ticket))
    .returning(['token_id', 'expires_at'])
    .executeTakeFirst();
  if (!used || Date.parse(used.expires_at) <= now.getTime()) throw new HttpError(401, 'This live connection has expired; open a new one');
  const owner = await stillSignedIn(ctx, used.token_id);
  if (!owner) throw new HttpError(401, ENDED);
  return owner;
}

/** Whether the session behind a stream still stands (signed out, suspended or deleted: no). */
export function stillSignedIn(ctx: AppContext, tokenId: number): Promise<StreamOwner | null> {
  return sessionOf(ctx, { tokenId });
}

/** Tickets nobody used. */
export async function dropExpiredTickets(ctx: AppContext, now: Date): Promise<number> {
  const result = await ctx.db.deleteFrom('live_tickets').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
