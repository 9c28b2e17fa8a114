import type { Tx } from '../../db/index.ts';
import { money } from '../../http/format.ts';
import { notify } from '../activity/notify.ts';
import { coverPath } from './records.ts';
import { postSystemNote } from './system-message.ts';

export type OfferClosing = { why: 'price_cut'; newPriceCents: number } | { why: 'deleted' } | { why: 'hidden' };

function noteOf(closing: OfferClosing, amount: string, title: string): { chat: string; title: string; body: string } {
  switch (closing.why) {
    case 'price_cut': {
      const price = money(closing.newPriceCents);
      return {
        chat: `The price came down to ${price}, at or below this offer of ${amount}, so the offer was withdrawn. It can be bought at ${price}.`,
        title: `${title} is now ${price}`,
        body: `That is at or below your offer of ${amount}, so the offer was withdrawn. You can buy it at the new price.`,
      };
    }
    case 'deleted':
      return { chat: `The seller took this piece down, so the offer of ${amount} is closed.`, title: `Your offer of ${amount} is closed`, body: `The seller took ${title} down.` };
    case 'hidden':
      return { chat: `This piece is no longer on sale, so the offer of ${amount} is closed.`, title: `Your offer of ${amount} is closed`, body: `${title} is no longer on sale.` };
  }
}

/**
 * Closes the pending offers on a piece that can no longer take them (all of them when it comes
 * down; those at or above a cut price), with a note in each conversation and to each buyer.
 * Call inside the transaction of the change. Answers how many were closed.
 */
export async function closeOffers(trx: Tx, listingId: number, closing: OfferClosing, at: string): Promise<number> {
  let query = trx.updateTable('offers').set({ status: 'withdrawn', answered_at: at }).where('listing_id', '=', listingId).where('status', '=', 'pending');
  if (closing.why === 'price_cut') query = query.where('amount_cents', '>=', closing.newPriceCents);
  const closed = await query.returning(['id', 'conversation_id', 'buyer_id', 'seller_id', 'amount_cents']).execute();
  if (!closed.length) return 0;
  const piece = await trx.selectFrom('listings').select(['title', 'photos']).where('id', '=', listingId).executeTakeFirstOrThrow();
  for (const offer of closed) {
    const note = noteOf(closing, money(offer.amount_cents), piece.title);
    await postSystemNote(trx, offer.conversation_id, note.chat, at);
    await notify(trx, {
      userId: offer.buyer_id,
      kind: 'offer_withdrawn',
      title: note.title,
      body: note.body,
      photo: coverPath(piece.photos),
      actorId: offer.seller_id,
      listingId,
      conversationId: offer.conversation_id,
    });
  }
  return closed.length;
}
