/*
 * Carries an offer from the buyer's bid to the seller's answer. Each action checks early on the
 * plain connection, then tests again inside a transaction what may have changed since, and an
 * update that touches no row means someone else got there first. Accepting also reserves the
 * piece, so the listing and the accepted offer together say who may buy and at what price. Chat
 * notes and notifications go through the same transaction, so a refusal leaves none behind.
 */
import { MIN_OFFER_CENTS, type Offer } from '@tessory/contract';
import type { Selectable } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import type { OffersTable } from '../../db/schema.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { money, poundsToCents } from '../../http/format.ts';
import { rateLimitWithin, type RateRule } from '../../http/rate-limit.ts';
import { ACTOR, notify } from '../activity/notify.ts';
import { NOT_FOUND } from '../listings/pieces.ts';
import { findOrStartConversation, pieceForBuyer } from './conversations.ts';
import { assertNotBlocked, usernameOf } from './members.ts';
import { insertMessage } from './messages.ts';
import { coverPath, offerRecord } from './records.ts';
import { postSystemNote } from './system-message.ts';
import { reserve } from '../listings/status.ts';

export type OfferRow = Selectable<OffersTable>;

export { MIN_OFFER_CENTS };
/**
 * How long an offer waits for an answer, counted from the moment it is made; offerToAnswer and the
 * expireOffers job both hold to the stored result.
 */
export const OFFER_HOURS = 48;
export const RESERVATION_HOURS = 48;
const HOUR_MS = 3600 * 1000;
/**
 * Counted per member over all pieces, and replacing one's own earlier offer uses up the allowance
 * like any other.
 */
const OFFER_RATE: RateRule = { what: 'offers in a short time', max: 20, windowSeconds: 3600 };
export const OFFER_NOT_FOUND = 'We could not find that offer';

/**
 * Works in milliseconds, so 48 hours adds 172,800,000. The result is a UTC ISO string, a form that
 * sorts in time order even when compared as text.
 */
const later = (at: Date, hours: number) => new Date(at.getTime() + hours * HOUR_MS).toISOString();

/**
 * Returns the error and leaves the throw to the caller. Without a `buyerId`, as when a seller
 * accepts, a reserved piece is always described as reserved for another buyer.
 */
function unavailable(listing: { status: string; reserved_for: number | null }, buyerId: number | null = null): HttpError {
  if (listing.status === 'sold') return new HttpError(409, 'This piece has sold');
  // Must come before the general reserved case: on a piece reserved for buyer 7, that buyer is
  // told to go and buy it, while buyer 8 falls through to the next message.
  if (listing.status === 'reserved' && buyerId !== null && listing.reserved_for === buyerId) {
    return new HttpError(409, 'Your offer on this piece was accepted. Buy it at the agreed price before the reservation ends.');
  }
  if (listing.status === 'reserved') return new HttpError(409, 'This piece is reserved for another buyer');
  return new HttpError(409, 'This piece is no longer on sale');
}

/** POST /offers: answers the conversation that now holds the offer. */
export async function makeOffer(ctx: AppContext, member: MemberRow, listingId: number, amount: number): Promise<number> {
  const listing = await pieceForBuyer(ctx, listingId, member.id, 'You cannot make an offer on your own piece');
  const cents = poundsToCents(amount);
  if (cents < MIN_OFFER_CENTS) throw new HttpError(400, `Offer at least ${money(MIN_OFFER_CENTS)}`, 'amount');
  // The offer must be strictly lower: at an asking price of 5,000 cents, 4,999 passes and 5,000 is
  // refused.
  if (cents >= listing.price_cents) throw new HttpError(400, `Offer less than the ${money(listing.price_cents)} asking price`, 'amount');
  // An early refusal that saves opening a transaction; the fresh row read below has the final say.
  if (listing.status !== 'active') throw unavailable(listing, member.id);
  const now = new Date();
  const at = now.toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    await rateLimitWithin(ctx, trx, `offer:${member.id}`, OFFER_RATE);
    // Status and price may have changed since the first read. On Postgres the row stays locked
    // until commit, so a sale, reservation or price cut cannot slip in between these tests and the
    // new offer.
    const current = await trx
      .selectFrom('listings')
      .select(['status', 'reserved_for', 'price_cents'])
      .where('id', '=', listing.id)
      .$if(ctx.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    if (current.status !== 'active') throw unavailable(current, member.id);
    if (cents >= current.price_cents) throw new HttpError(400, `Offer less than the ${money(current.price_cents)} asking price`, 'amount');

    // Comes before the offer, which stores the conversation's id. Being in the transaction, a
    // conversation started here disappears again if a later step fails.
    const conversation = await findOrStartConversation(trx, listing, member.id, at);
    // One live offer per buyer and piece: a new one replaces the old.
    const replaced = await trx
      .updateTable('offers')
      .set({ status: 'withdrawn', answered_at: at })
      .where('listing_id', '=', listing.id)
      .where('buyer_id', '=', member.id)
      .where('status', '=', 'pending')
      .returning(['amount_cents'])
      .execute();
    // Posted before the new offer's message, because the thread is ordered by message id and the
    // withdrawal should read first.
    for (const old of replaced) await postSystemNote(trx, conversation.id, `The earlier offer of ${money(old.amount_cents)} was withdrawn.`, at);

    const offer = await trx
      .insertInto('offers')
      .values({
        listing_id: listing.id,
        conversation_id: conversation.id,
        buyer_id: member.id,
        seller_id: listing.seller_id,
        amount_cents: cents,
        status: 'pending',
        created_at: at,
        expires_at: later(now, OFFER_HOURS),
        answered_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Goes in as the buyer's own message, so it counts as unread for the seller, unlike the notes
    // from postSystemNote.
    await insertMessage(trx, { conversation, senderId: member.id, kind: 'offer', body: `Offered ${money(cents)}`, offerId: offer.id, at });
    await notify(trx, {
      userId: listing.seller_id,
      kind: 'offer',
      title: `${ACTOR} offered ${money(cents)}`,
      body: listing.title,
      photo: coverPath(listing.photos),
      actorId: member.id,
      listingId: listing.id,
      conversationId: conversation.id,
    });
    return conversation.id;
  });
}

const ANSWERED: Record<string, string> = {
  accepted: 'This offer has already been accepted',
  declined: 'This offer has already been declined',
  withdrawn: 'The buyer has withdrawn this offer',
  expired: 'This offer has expired',
};

/**
 * A status without an entry in the table, `pending` among them, gets the general wording.
 */
const alreadyAnswered = (status: string) => new HttpError(409, ANSWERED[status] ?? 'This offer has already been answered');

/** The offer, for its seller while it waits for an answer. */
async function offerToAnswer(ctx: AppContext, offerId: number, memberId: number, now: Date): Promise<OfferRow> {
  const offer = await ctx.db.selectFrom('offers').selectAll().where('id', '=', offerId).executeTakeFirst();
  // An outsider gets the same 404 as for an offer that does not exist. The buyer already knows of
  // it, so the next line can tell them plainly why they are refused.
  if (!offer || (offer.buyer_id !== memberId && offer.seller_id !== memberId)) throw new HttpError(404, OFFER_NOT_FOUND);
  if (offer.seller_id !== memberId) throw new HttpError(403, 'Only the seller can accept or decline this offer');
  if (offer.status !== 'pending') throw alreadyAnswered(offer.status);
  // An offer past its time stays `pending` until expireOffers next runs, so the clock is checked
  // here too. The limit is the same as the job's: an offer that ends exactly now has expired.
  if (Date.parse(offer.expires_at) <= now.getTime()) throw alreadyAnswered('expired');
  return offer;
}

/**
 * Settles races on the offer itself: only a pending row is changed, so the second of two answers
 * changes nothing. It then reads the status that won, to word the error, and the throw rolls back
 * the caller's whole transaction.
 */
async function markAnswered(trx: Tx, offerId: number, status: 'accepted' | 'declined', at: string): Promise<void> {
  const result = await trx
    .updateTable('offers')
    .set({ status, answered_at: at })
    .where('id', '=', offerId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    const now = await trx.selectFrom('offers').select('status').where('id', '=', offerId).executeTakeFirstOrThrow();
    throw alreadyAnswered(now.status);
  }
}

/**
 * Reads the piece afresh inside the transaction, for its wording and picture in the notes; a
 * missing one ends the transaction with a 404.
 */
async function pieceOf(trx: Tx, listingId: number) {
  const row = await trx.selectFrom('listings').select(['id', 'title', 'photos', 'status', 'reserved_for']).where('id', '=', listingId).executeTakeFirst();
  if (!row) throw new HttpError(404, NOT_FOUND);
  return row;
}

/**
 * The seller accepts: the piece is reserved for the buyer at the offer's price and every
 * other offer waiting on it is declined. The piece is claimed first, so of two accepts at
 * once on one piece exactly one wins.
 */
export async function acceptOffer(ctx: AppContext, member: MemberRow, offerId: number): Promise<Offer> {
  const now = new Date();
  const offer = await offerToAnswer(ctx, offerId, member.id, now);
  // Only accepting is refused across a block. declineOffer makes no such check, so the seller can
  // still turn the offer down.
  await assertNotBlocked(ctx.db, member.id, offer.buyer_id);
  const at = now.toISOString();
  const buyerName = await usernameOf(ctx.db, offer.buyer_id);
  await ctx.db.transaction().execute(async (trx) => {
    const listing = await trx.selectFrom('listings').select('price_cents').where('id', '=', offer.listing_id).executeTakeFirst();
    // Covers a price cut made since the offer: 4,500 cents offered on a piece now at 4,400 is
    // refused. A missing listing passes this test and is dealt with below, where the reservation
    // finds no row.
    if (listing && offer.amount_cents >= listing.price_cents) {
      throw new HttpError(409, `The asking price is now ${money(listing.price_cents)}, at or below this offer, so there is nothing to accept: the buyer can buy it at that price`);
    }
    const reserved = await reserve(trx, offer.buyer_id, later(now, RESERVATION_HOURS), at).where('id', '=', offer.listing_id).executeTakeFirst();
    if (Number(reserved.numUpdatedRows) === 0) {
      // The offer is looked at before the piece, because a rival accept that won has also declined
      // this offer, and saying so is more exact than calling the piece reserved. Only if the offer
      // is still pending does the piece's own state give the reason.
      const current = await trx.selectFrom('offers').select('status').where('id', '=', offer.id).executeTakeFirstOrThrow();
      if (current.status !== 'pending') throw alreadyAnswered(current.status);
      throw unavailable(await pieceOf(trx, offer.listing_id));
    }
    // If the buyer replaced the offer in the meantime, this throws and the reservation just made
    // is undone with it.
    await markAnswered(trx, offer.id, 'accepted', at);
    const piece = await pieceOf(trx, offer.listing_id);
    const photo = coverPath(piece.photos);
    const price = money(offer.amount_cents);

    await postSystemNote(trx, offer.conversation_id, `Offer of ${price} accepted. The piece is reserved for ${buyerName} for ${RESERVATION_HOURS} hours.`, at);
    await notify(trx, {
      userId: offer.buyer_id,
      kind: 'offer_accepted',
      title: `${ACTOR} accepted your offer of ${price}`,
      body: `${piece.title} is reserved for you for ${RESERVATION_HOURS} hours.`,
      photo,
      actorId: member.id,
      listingId: piece.id,
      conversationId: offer.conversation_id,
    });

    // Relies on markAnswered having run: the accepted offer is no longer pending, so this update
    // passes it by.
    const others = await trx
      .updateTable('offers')
      .set({ status: 'declined', answered_at: at })
      .where('listing_id', '=', offer.listing_id)
      .where('status', '=', 'pending')
      .returning(['id', 'conversation_id', 'buyer_id', 'amount_cents'])
      .execute();
    for (const other of others) {
      await postSystemNote(trx, other.conversation_id, `The seller accepted another offer, so this offer of ${money(other.amount_cents)} was declined.`, at);
    }
    // makeOffer leaves a buyer one pending offer per piece, so nobody is told twice here.
    await notify(
      trx,
      others.map((other) => ({
        userId: other.buyer_id,
        kind: 'offer_declined' as const,
        title: `Your offer of ${money(other.amount_cents)} was declined`,
        body: `The seller accepted another offer for ${piece.title}.`,
        photo,
        actorId: member.id,
        listingId: piece.id,
        conversationId: other.conversation_id,
      })),
    );
  });
  // The row was read while the offer was still pending, so the new status is laid over it for the
  // reply.
  return offerRecord({ ...offer, status: 'accepted' });
}

/** The seller declines; the piece stays on sale. */
export async function declineOffer(ctx: AppContext, member: MemberRow, offerId: number): Promise<Offer> {
  const now = new Date();
  const offer = await offerToAnswer(ctx, offerId, member.id, now);
  const at = now.toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    // Only this offer changes; the listing is not touched, and other buyers' offers go on waiting.
    await markAnswered(trx, offer.id, 'declined', at);
    const piece = await pieceOf(trx, offer.listing_id);
    const price = money(offer.amount_cents);
    await postSystemNote(trx, offer.conversation_id, `Offer of ${price} declined.`, at);
    await notify(trx, {
      userId: offer.buyer_id,
      kind: 'offer_declined',
      title: `${ACTOR} declined your offer of ${price}`,
      body: piece.title,
      photo: coverPath(piece.photos),
      actorId: member.id,
      listingId: piece.id,
      conversationId: offer.conversation_id,
    });
  });
  return offerRecord({ ...offer, status: 'declined' });
}

/** The accepted offer that reserves this piece for this buyer, if any: its price is the price to pay. */
export async function acceptedOfferFor(trx: Tx, listingId: number, buyerId: number): Promise<OfferRow | undefined> {
  // Only the offer's status is tested, so whatever ends a reservation must also move its offer on
  // from `accepted`, as lapseReservations does. If there are several, the newest counts.
  return trx
    .selectFrom('offers')
    .selectAll()
    .where('listing_id', '=', listingId)
    .where('buyer_id', '=', buyerId)
    .where('status', '=', 'accepted')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
