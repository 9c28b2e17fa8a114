/*
 * Settles a departing member's offers and reservations, and collects their conversations, messages
 * and offers for the data export. The closing part runs in the caller's transaction: pending
 * offers go first, as buyer and then as seller, followed by pieces reserved for the member. Each
 * change leaves a message in the conversation it belongs to. The export functions just read.
 */
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { money } from '../../http/format.ts';
import { notify } from '../activity/notify.ts';
import { postSystemMessage, postSystemNote } from './system-message.ts';
import { release } from '../listings/status.ts';

/**
 * Account deletion: the member's open offers close. Offers they made are withdrawn, offers
 * on their pieces declined, and a piece reserved for them goes back on sale. Messages stay.
 */
export async function closeOffersOf(trx: Tx, userId: number, now: string): Promise<void> {
  // Returns the rows it changed, so notes go to exactly the offers closed here and not to ones
  // settled earlier. Running it again finds nothing pending and posts nothing.
  const withdrawn = await trx
    .updateTable('offers')
    .set({ status: 'withdrawn', answered_at: now })
    .where('buyer_id', '=', userId)
    .where('status', '=', 'pending')
    .returning(['conversation_id', 'amount_cents'])
    .execute();
  for (const o of withdrawn) await postSystemNote(trx, o.conversation_id, `The offer of ${money(o.amount_cents)} was withdrawn: the buyer closed their account.`, now);

  // The same step for offers on the member's own pieces. It also returns the buyer and the
  // listing, which the notification below needs.
  const declined = await trx
    .updateTable('offers')
    .set({ status: 'declined', answered_at: now })
    .where('seller_id', '=', userId)
    .where('status', '=', 'pending')
    .returning(['conversation_id', 'amount_cents', 'buyer_id', 'listing_id'])
    .execute();
  for (const o of declined) await postSystemNote(trx, o.conversation_id, `The offer of ${money(o.amount_cents)} was declined: the seller closed their account.`, now);
  // Buyers are notified one entry per offer, so someone with two pending offers to this seller
  // gets two. With none declined the list is empty. Sellers of the withdrawn offers above get the
  // note in the conversation but no notification from here.
  await notify(
    trx,
    declined.map((o) => ({
      userId: o.buyer_id,
      kind: 'offer_declined' as const,
      title: `Your offer of ${money(o.amount_cents)} was declined`,
      body: 'The seller closed their account.',
      listingId: o.listing_id,
      conversationId: o.conversation_id,
    })),
  );

  // Narrows the shared release update to pieces held for this member; the returned ids drive the
  // loop below.
  const released = await release(trx, now)
    .where('reserved_for', '=', userId)
    .returning('id')
    .execute();
  for (const piece of released) {
    // The pending offers are already closed, so this deals with the accepted offer behind the
    // reservation. answered_at is left alone and keeps the time of the earlier answer.
    await trx
      .updateTable('offers')
      .set({ status: 'withdrawn' })
      .where('listing_id', '=', piece.id)
      .where('buyer_id', '=', userId)
      .where('status', '=', 'accepted')
      .execute();
    // Identified by piece and buyer, because a released piece comes with no conversation id,
    // unlike the offers above.
    await postSystemMessage(trx, { listingId: piece.id, buyerId: userId, body: 'The buyer closed their account, so the piece is back on sale.' }, now);
  }
}

/** For the member's data export: the conversations they took part in. */
export async function exportConversations(ctx: AppContext, m: MemberRow) {
  const rows = await ctx.db
    .selectFrom('conversations')
    .innerJoin('listings', 'listings.id', 'conversations.listing_id')
    .select(['conversations.id', 'conversations.listing_id', 'listings.title', 'conversations.buyer_id', 'conversations.created_at', 'conversations.last_message_at'])
    .where((eb) => eb.or([eb('conversations.buyer_id', '=', m.id), eb('conversations.seller_id', '=', m.id)]))
    .orderBy('conversations.id')
    .execute();
  // A conversation is selected when the member is its buyer or its seller, so anything not
  // 'buying' is 'selling'.
  return rows.map((c) => ({
    id: c.id,
    listingId: c.listing_id,
    listingTitle: c.title,
    role: c.buyer_id === m.id ? 'buying' : 'selling',
    startedAt: c.created_at,
    lastMessageAt: c.last_message_at,
  }));
}

/** The messages the member sent. */
export async function exportMessages(ctx: AppContext, m: MemberRow) {
  // Filters on the sender, so what the other side wrote in the same conversations is left out of
  // the export.
  const rows = await ctx.db
    .selectFrom('messages')
    .select(['id', 'conversation_id', 'kind', 'body', 'created_at'])
    .where('sender_id', '=', m.id)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, conversationId: r.conversation_id, kind: r.kind, body: r.body, sentAt: r.created_at }));
}

/** Offers made and received. */
export async function exportOffers(ctx: AppContext, m: MemberRow) {
  // Unlike the closing step, this takes offers of every status, including withdrawn and declined
  // ones.
  const rows = await ctx.db
    .selectFrom('offers')
    .innerJoin('listings', 'listings.id', 'offers.listing_id')
    .select(['offers.id', 'offers.listing_id', 'listings.title', 'offers.buyer_id', 'offers.amount_cents', 'offers.status', 'offers.created_at', 'offers.answered_at'])
    .where((eb) => eb.or([eb('offers.buyer_id', '=', m.id), eb('offers.seller_id', '=', m.id)]))
    .orderBy('offers.id')
    .execute();
  // Direction follows from the buyer: for member 7, an offer with buyer_id 7 is 'made', and one
  // with buyer_id 9 on a piece of theirs is 'received'. The amount goes through `money`, as in the
  // notes above, instead of being exported as raw cents.
  return rows.map((o) => ({
    id: o.id,
    listingId: o.listing_id,
    listingTitle: o.title,
    direction: o.buyer_id === m.id ? 'made' : 'received',
    amount: money(o.amount_cents),
    status: o.status,
    createdAt: o.created_at,
    answeredAt: o.answered_at,
  }));
}
