/*
 * Builds the contract records for conversations, messages and offers out of database rows, as one
 * particular member should see them. conversationRecords first loads what the rows refer to in
 * parallel, then indexes the results by id and assembles one record per row without further
 * queries. The smaller converters decide what depends on the viewer, such as whether a reserved
 * piece reads as active and who gets the agreed price. The member passed in is expected to be the
 * buyer or the seller of each row.
 */
import type { Conversation, ListingStatus, Message, MessageKind, Offer, OfferStatus } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { money, parseJson } from '../../http/format.ts';
import { photoUrl, photoVariants } from '../catalogue/images.ts';
import type { ConversationRow } from './conversations.ts';
import { memberSummaries } from './members.ts';

/** The stored path of a listing's cover photo. */
export function coverPath(photosJson: string): string | null {
  // An empty list has no first element, so ?? turns undefined into null and callers meet a single
  // "no photo" value. '["a.jpg","b.jpg"]' gives "a.jpg".
  return parseJson<string[]>(photosJson, [])[0] ?? null;
}

/** A piece reserved for this member is still theirs to buy; everyone else sees it reserved. */
export function listingStatusFor(listing: { status: ListingStatus; reserved_for: number | null }, memberId: number): ListingStatus {
  // With reserved_for 7, member 7 gets 'active' and member 8 gets 'reserved'. Other statuses pass
  // through even if reserved_for is still set.
  return listing.status === 'reserved' && listing.reserved_for === memberId ? 'active' : listing.status;
}

export function offerRecord(o: { id: number; amount_cents: number; status: OfferStatus }): Offer {
  return { id: o.id, amount: money(o.amount_cents), amountCents: o.amount_cents, status: o.status };
}

export interface MessageRowWithOffer {
  id: number;
  kind: MessageKind;
  body: string;
  sender_id: number | null;
  created_at: string;
  offer_id: number | null;
  offer_amount_cents: number | null;
  offer_status: OfferStatus | null;
}

export function messageRecord(m: MessageRowWithOffer): Message {
  // All three columns must be present; a partly filled offer counts as none. The checks also
  // narrow the types for offerRecord.
  const offer =
    m.offer_id !== null && m.offer_amount_cents !== null && m.offer_status !== null
      ? offerRecord({ id: m.offer_id, amount_cents: m.offer_amount_cents, status: m.offer_status })
      : null;
  return { id: m.id, kind: m.kind, body: m.body, senderId: m.sender_id, createdAt: m.created_at, offer };
}

/** The conversations' records for this member, in the same order: five queries however many. */
export async function conversationRecords(ctx: AppContext, rows: readonly ConversationRow[], memberId: number): Promise<Conversation[]> {
  // Without this the queries below would get an empty `in ()` list, which PostgreSQL rejects as a
  // syntax error.
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  const db = ctx.db;
  // The names must stay in the order of the queries, and one failing query rejects the whole call.
  // The last message is the one with the highest id in its conversation, whatever its created_at.
  // Conversations with nothing unread yield no row in the count.
  const [listings, members, lastMessages, unread, agreed] = await Promise.all([
    db
      .selectFrom('listings')
      .select(['id', 'title', 'price_cents', 'photos', 'status', 'reserved_for', 'reserved_until'])
      .where('id', 'in', [...new Set(rows.map((r) => r.listing_id))])
      .execute(),
    memberSummaries(ctx, rows.map((r) => (r.buyer_id === memberId ? r.seller_id : r.buyer_id))),
    db
      .selectFrom('messages')
      .select(['conversation_id', 'kind', 'body'])
      .where('id', 'in', (eb) => eb.selectFrom('messages').select((m) => m.fn.max('id').as('id')).where('conversation_id', 'in', ids).groupBy('conversation_id'))
      .execute(),
    db
      .selectFrom('messages')
      .select((eb) => ['conversation_id', eb.fn.countAll<number>().as('count')])
      .where('recipient_id', '=', memberId)
      .where('read_at', 'is', null)
      .where('conversation_id', 'in', ids)
      .groupBy('conversation_id')
      .execute(),
    agreedOffers(ctx, rows, memberId),
  ]);
  const listingOf = new Map(listings.map((l) => [l.id, l]));
  const lastOf = new Map(lastMessages.map((m) => [m.conversation_id, m]));
  // PostgreSQL drivers commonly return counts as strings, whatever the type argument says, so they
  // are converted here.
  const unreadOf = new Map(unread.map((u) => [u.conversation_id, Number(u.count)]));
  return rows.map((r) => {
    const listing = listingOf.get(r.listing_id)!;
    // Must pick the same side as the ids given to memberSummaries above, or the lookup misses and
    // the other member shows as a deleted account.
    const otherId = r.buyer_id === memberId ? r.seller_id : r.buyer_id;
    const last = lastOf.get(r.id);
    return {
      id: r.id,
      other: members.get(otherId) ?? { id: otherId, username: 'Deleted account', avatarUrl: null },
      photo: photoUrl(ctx, coverPath(listing.photos)),
      photoVariants: photoVariants(ctx, coverPath(listing.photos)),
      listingId: listing.id,
      listingTitle: listing.title,
      listingPrice: money(listing.price_cents),
      listingStatus: listingStatusFor(listing, memberId),
      role: r.seller_id === memberId ? 'selling' : 'buying',
      lastMessage: last?.body ?? null,
      lastMessageKind: last?.kind ?? 'text',
      lastMessageAt: r.last_message_at,
      unread: unreadOf.get(r.id) ?? 0,
      ...reservationOf(listing, memberId, agreed.get(listing.id)),
    };
  });
}

type HeldListing = { status: ListingStatus; reserved_for: number | null; reserved_until: string | null; price_cents: number };

/** When a reservation ends, for everyone; the agreed price only for the buyer it holds the piece for. */
function reservationOf(listing: HeldListing, memberId: number, offerCents: number | undefined): Pick<Conversation, 'agreedPrice' | 'agreedPriceCents' | 'reservedUntil'> {
  // An empty object leaves the reservation fields out of the spread record altogether instead of
  // setting them to null.
  if (listing.status !== 'reserved' || listing.reserved_until === null) return {};
  if (listing.reserved_for !== memberId || offerCents === undefined) return { reservedUntil: listing.reserved_until };
  // As checkout charges: the agreed price, unless the asking price has since come below it.
  const cents = Math.min(offerCents, listing.price_cents);
  // An offer of 2000 on a piece asking 2500 gives 2000; once the asking price drops to 1800, it
  // gives 1800.
  return { agreedPriceCents: cents, agreedPrice: money(cents), reservedUntil: listing.reserved_until };
}

/** The member's accepted offers on the pieces of these conversations that are reserved for them. */
async function agreedOffers(ctx: AppContext, rows: readonly ConversationRow[], memberId: number): Promise<Map<number, number>> {
  // Conversations in which the member sells are dropped, as the offers wanted are those they made
  // as buyer.
  const buying = [...new Set(rows.filter((r) => r.buyer_id === memberId).map((r) => r.listing_id))];
  if (!buying.length) return new Map();
  const offers = await ctx.db
    .selectFrom('offers')
    .innerJoin('listings', 'listings.id', 'offers.listing_id')
    .select(['offers.listing_id', 'offers.amount_cents'])
    .where('offers.buyer_id', '=', memberId)
    .where('offers.listing_id', 'in', buying)
    .where('offers.status', '=', 'accepted')
    .where('listings.status', '=', 'reserved')
    .where('listings.reserved_for', '=', memberId)
    .orderBy('offers.id')
    .execute();
  // Later entries replace earlier ones in a Map, so ordering by id lets the newest accepted offer
  // win: offers 5 (2000) and 9 (1800) on one piece leave 1800.
  return new Map(offers.map((o) => [o.listing_id, o.amount_cents]));
}
