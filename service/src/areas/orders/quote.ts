import type { DeliveryOption, DeliveryService, OrderQuote } from '@tessory/contract';
import type { Db, Tx } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { money, parseJson } from '../../http/format.ts';
import { deliveryServicesFor } from '../catalogue/data.ts';
import { parcelFor, parcelNote } from './parcel.ts';
import { MAX_BUNDLE_PIECES, totalsOf, type Totals } from '@tessory/contract';
import { z } from 'zod';
import { idFrom } from '../../http/ids.ts';

export interface QuotedPiece {
  listingId: number;
  title: string;
  priceCents: number;
  /** The accepted offer that sets the price, when there is one. */
  offerId: number | null;
  /** Stored path of the cover photo. */
  photo: string | null;
}

export interface PricedQuote {
  quote: OrderQuote;
  sellerId: number;
  sellerUsername: string;
  pieces: QuotedPiece[];
  totals: Totals;
  parcelSize: string;
  services: DeliveryService[];
}

const FIELD = 'listingIds';

/** The piece ids of a quote or an order, in the order given, each once. */
export function pieceIds(raw: unknown): number[] {
  const parts = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : raw === undefined || raw === null ? [] : null;
  if (parts === null) throw new HttpError(400, 'Send the pieces as a list of listing ids', FIELD);
  const ids: number[] = [];
  for (const part of parts) {
    const text = typeof part === 'number' ? String(part) : typeof part === 'string' ? part.trim() : null;
    if (text === '') continue;
    const id = idFrom(text);
    if (id === null) throw new HttpError(400, `"${String(part)}" is not a listing id`, FIELD);
    if (!ids.includes(id)) ids.push(id);
    // Stops at once, so a body of many thousand ids costs no more than a short one.
    if (ids.length > MAX_BUNDLE_PIECES) throw new HttpError(400, `One order can hold at most ${MAX_BUNDLE_PIECES} pieces`, FIELD);
  }
  if (!ids.length) throw new HttpError(400, 'Choose at least one piece to buy', FIELD);
  return ids;
}

// Never named: a piece taken down or hidden from the asker is not theirs to read about.
const gone = () => new HttpError(409, 'This piece is no longer available', FIELD);
// A suspended seller's pieces are hidden for that reason alone, which the buyer may be told.
const suspended = () => new HttpError(409, "This seller's account is suspended, so their pieces cannot be bought", FIELD);

/** Whom a reservation still holds the piece for; a lapsed one holds it for nobody. */
function heldFor(row: { status: string; reserved_for: number | null; reserved_until: string | null }, nowIso: string): number | null {
  if (row.status !== 'reserved' || row.reserved_for === null) return null;
  return row.reserved_until === null || row.reserved_until > nowIso ? row.reserved_for : null;
}

const optionOf = ({ code, carrier, name, eta, signature, dropOff, cents }: DeliveryService): DeliveryOption => ({
  code,
  carrier,
  name,
  eta,
  signature,
  dropOff,
  cents,
});

/**
 * Prices these pieces for the buyer, checking each is there to buy: on sale or reserved
 * for this buyer, one seller, not the buyer's own, nobody blocked. Runs the same inside
 * the order's transaction, so what is paid is what was checked.
 */
export async function priceQuote(db: Db | Tx, buyerId: number, ids: readonly number[], now: Date): Promise<PricedQuote> {
  const rows = await db
    .selectFrom('listings')
    .select(['id', 'seller_id', 'title', 'price_cents', 'status', 'hidden_at', 'hidden_reason', 'reserved_for', 'reserved_until', 'parcel_size', 'photos'])
    .where('id', 'in', [...ids])
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const nowIso = now.toISOString();
  const sellerIds = [...new Set(rows.map((r) => r.seller_id))];
  const blockedBy = new Set(
    sellerIds.length
      ? (await db.selectFrom('blocks').select('blocker_id').where('blocker_id', 'in', sellerIds).where('blocked_id', '=', buyerId).execute()).map((b) => b.blocker_id)
      : [],
  );
  const listings = ids.map((id) => {
    const row = byId.get(id);
    if (row && row.status !== 'deleted' && row.hidden_reason === 'suspension' && !blockedBy.has(row.seller_id)) throw suspended();
    if (!row || row.status === 'deleted' || row.hidden_at !== null || blockedBy.has(row.seller_id)) throw gone();
    return row;
  });
  for (const row of listings) {
    if (row.seller_id === buyerId) throw new HttpError(400, `"${row.title}" is your own piece; you cannot buy it`, FIELD);
    if (row.status === 'sold') throw new HttpError(409, `"${row.title}" has already sold`, FIELD);
    const holder = heldFor(row, nowIso);
    if (holder !== null && holder !== buyerId) throw new HttpError(409, `"${row.title}" is reserved for another buyer`, FIELD);
    if (row.status !== 'active' && row.status !== 'reserved') throw gone();
  }
  const sellerId = listings[0]!.seller_id;
  if (listings.some((r) => r.seller_id !== sellerId)) {
    throw new HttpError(400, 'A bundle comes from one seller; buy pieces from different sellers in separate orders', FIELD);
  }

  const [seller, blocks, offers] = await Promise.all([
    db.selectFrom('users').select(['username', 'bundle_discount_percent', 'deleted_at', 'suspended_at']).where('id', '=', sellerId).executeTakeFirstOrThrow(),
    db
      .selectFrom('blocks')
      .select(['blocker_id'])
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', buyerId), eb('blocked_id', '=', sellerId)]),
          eb.and([eb('blocker_id', '=', sellerId), eb('blocked_id', '=', buyerId)]),
        ]),
      )
      .execute(),
    acceptedOffers(db, buyerId, listings.filter((r) => heldFor(r, nowIso) === buyerId).map((r) => r.id)),
  ]);
  if (seller.deleted_at) throw gone();
  if (seller.suspended_at) throw suspended();
  if (blocks.some((b) => b.blocker_id === buyerId)) throw new HttpError(409, `You have blocked ${seller.username}; unblock them to buy from them`, FIELD);
  if (blocks.length) throw new HttpError(409, "This member's pieces are not available to you", FIELD);

  const pieces: QuotedPiece[] = listings.map((row) => {
    const offer = offers.get(row.id);
    return {
      listingId: row.id,
      title: row.title,
      // The agreed price, unless the asking price has since come below it.
      priceCents: offer ? Math.min(offer.amount_cents, row.price_cents) : row.price_cents,
      offerId: offer ? offer.id : null,
      photo: parseJson<string[]>(row.photos, [])[0] ?? null,
    };
  });
  const discountPercent = pieces.length >= 2 ? seller.bundle_discount_percent : 0;
  const totals = totalsOf(pieces.map((p) => p.priceCents), discountPercent);
  const parcelSize = parcelFor(listings.map((r) => r.parcel_size));
  const services = deliveryServicesFor(parcelSize);
  return {
    quote: {
      isBundle: pieces.length >= 2,
      items: pieces.map((p) => ({ listingId: p.listingId, title: p.title, price: money(p.priceCents), fromAcceptedOffer: p.offerId !== null })),
      sellerUsername: seller.username,
      bundleDiscountPercent: discountPercent,
      discountCents: totals.discountCents,
      discount: money(totals.discountCents),
      parcelSize,
      parcelNote: parcelNote(pieces.length),
      deliveryOptions: services.map(optionOf),
      itemCents: totals.itemCents,
      subtotal: money(totals.grossCents),
      protectionCents: totals.protectionCents,
      protection: money(totals.protectionCents),
      protectionSavingCents: totals.savingCents,
      protectionSaving: money(totals.savingCents),
      benchmarkProtection: money(totals.benchmarkCents),
    },
    sellerId,
    sellerUsername: seller.username,
    pieces,
    totals,
    parcelSize,
    services,
  };
}

/** The buyer's latest accepted offer on each of these reserved pieces that no order has used yet. */
async function acceptedOffers(db: Db | Tx, buyerId: number, listingIds: number[]): Promise<Map<number, { id: number; amount_cents: number }>> {
  if (!listingIds.length) return new Map();
  const rows = await db
    .selectFrom('offers')
    .select(['id', 'listing_id', 'amount_cents'])
    .where('buyer_id', '=', buyerId)
    .where('listing_id', 'in', listingIds)
    .where('status', '=', 'accepted')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('order_items').select('order_items.id').whereRef('order_items.offer_id', '=', 'offers.id'))))
    .orderBy('id')
    .execute();
  return new Map(rows.map((r) => [r.listing_id, r]));
}

/** Listing ids as a query or a body sends them: a list, or comma-joined. */
export const listingIdsSchema = z.unknown().transform(pieceIds);

/** GET /orders/quote's query. */
export const quoteQuery = z.object({ listingIds: listingIdsSchema });
