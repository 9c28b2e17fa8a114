import type { Selectable } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Db, Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import type { ConversationsTable } from '../../db/schema.ts';
import { HttpError } from '../../http/errors.ts';
import { findListing, NOT_FOUND } from '../listings/pieces.ts';
import type { ListingRow } from '../listings/search.ts';
import { assertNotBlocked } from './members.ts';

export type ConversationRow = Selectable<ConversationsTable>;

export const CONVERSATION_NOT_FOUND = 'We could not find that conversation';
/** The conversation, when the member is one of its two members; 404 to anyone else. */
export async function conversationOfMember(db: Db | Tx, id: number, memberId: number): Promise<ConversationRow> {
  const row = await db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || (row.buyer_id !== memberId && row.seller_id !== memberId)) throw new HttpError(404, CONVERSATION_NOT_FOUND);
  return row;
}

export const otherMemberOf = (c: ConversationRow, memberId: number) => (c.buyer_id === memberId ? c.seller_id : c.buyer_id);

/**
 * A piece that this member may talk about or make an offer on as its buyer: 404 when it is
 * gone or out of view, 400 when it is their own, 403 across a block.
 */
export async function pieceForBuyer(ctx: AppContext, listingId: number, memberId: number, ownMessage: string): Promise<ListingRow> {
  const row = await findListing(ctx, listingId);
  if (!row || row.status === 'deleted') throw new HttpError(404, NOT_FOUND);
  if (row.seller_id === memberId) throw new HttpError(400, ownMessage, 'listingId');
  await assertNotBlocked(ctx.db, memberId, row.seller_id);
  if (row.hidden_at !== null) throw new HttpError(404, NOT_FOUND);
  return row;
}

/** The one conversation of this buyer about this piece, started when there is none yet. */
export async function findOrStartConversation(trx: Tx, listing: { id: number; seller_id: number }, buyerId: number, at = nowIso()): Promise<ConversationRow> {
  await trx
    .insertInto('conversations')
    .values({ listing_id: listing.id, buyer_id: buyerId, seller_id: listing.seller_id, created_at: at, last_message_at: at })
    .onConflict((oc) => oc.columns(['listing_id', 'buyer_id']).doNothing())
    .execute();
  return trx
    .selectFrom('conversations')
    .selectAll()
    .where('listing_id', '=', listing.id)
    .where('buyer_id', '=', buyerId)
    .executeTakeFirstOrThrow();
}

/** POST /conversations: answers the id of the buyer's conversation about the piece. */
export async function startConversation(ctx: AppContext, memberId: number, listingId: number): Promise<number> {
  const listing = await pieceForBuyer(ctx, listingId, memberId, 'This is your own piece, so there is nobody to message about it');
  // Asked each time a buyer opens the chat from a piece: one that exists is only read, with no write lock taken.
  const existing = await ctx.db.selectFrom('conversations').select('id').where('listing_id', '=', listing.id).where('buyer_id', '=', memberId).executeTakeFirst();
  if (existing) return existing.id;
  const conversation = await ctx.db.transaction().execute((trx) => findOrStartConversation(trx, listing, memberId));
  return conversation.id;
}
