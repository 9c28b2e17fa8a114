/*
 * Builds the listing records sent to clients from database rows. listingRecords gathers sellers,
 * favourites and agreed prices for a whole page at once, then hands each row to listingRecord,
 * which does no querying of its own. Several row columns hold JSON text that is unpacked here.
 * What depends on the viewer, such as a reservation shown as active, is worked out per call, so a
 * record made for one viewer must not be reused for another.
 */
import type { Listing, ListingFlaw, ListingStatus, Measurements, PhotoFinding, SellerSummary } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { money, parseJson } from '../../http/format.ts';
import { conditionLabel, flawLabel } from '../catalogue/data.ts';
import { photoUrl, photoVariants } from '../catalogue/images.ts';
import type { ListingRow } from './search.ts';

const DELETED_NAME = 'Deleted account';

interface StoredFlaw {
  value: string;
  photoIndexes?: number[];
}

/**
 * photoIndexes is left out altogether, not set to undefined, when the stored flaw has none.
 */
function flawsOf(json: string): ListingFlaw[] {
  return parseJson<StoredFlaw[]>(json, []).map((f) => ({
    value: f.value,
    label: flawLabel(f.value),
    ...(f.photoIndexes ? { photoIndexes: f.photoIndexes } : {}),
  }));
}

/** One listing's record; the caller has the seller's summary and the viewer's favourite flag. */
export function listingRecord(ctx: AppContext, row: ListingRow, seller: SellerSummary, isFavourite: boolean, viewerId: number | null = null): Listing {
  // An empty object is later reported as null, so clients have one form of "no measurements" to
  // handle.
  const measurements = parseJson<Measurements | null>(row.measurements, null);
  const findings = parseJson<PhotoFinding[][] | null>(row.photo_findings, null);
  const paths = parseJson<string[]>(row.photos, []).filter((p) => p);
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    price: money(row.price_cents),
    priceCents: row.price_cents,
    photos: paths.flatMap((p) => photoUrl(ctx, p) ?? []),
    // An empty list for a photo that is not one of the service's own uploads.
    photoVariants: paths.map((p) => photoVariants(ctx, p) ?? []),
    // The buyer whose offer was accepted may still buy the piece reserved for them.
    status: (row.status === 'reserved' && viewerId !== null && row.reserved_for === viewerId ? 'active' : row.status) as ListingStatus,
    hiddenAt: row.hidden_at,
    category: row.category,
    subcategory: row.subcategory,
    brand: row.brand,
    size: row.size,
    colour: row.colour,
    condition: row.condition,
    conditionLabel: conditionLabel(row.condition),
    parcelSize: row.parcel_size,
    measurements: measurements && Object.keys(measurements).length ? measurements : null,
    flaws: flawsOf(row.flaws),
    ...(findings ? { photoFindings: findings } : {}),
    createdAt: row.created_at,
    views: row.views,
    favouriteCount: row.favourite_count,
    isFavourite,
    seller,
    ...(row.status === 'reserved' && row.reserved_until !== null ? { reservedUntil: row.reserved_until } : {}),
  };
}

/** Summaries of these sellers, with their ratings, in two queries. */
export async function sellerSummaries(ctx: AppContext, ids: readonly number[]): Promise<Map<number, SellerSummary>> {
  // Several rows on a page often share a seller, so repeated ids are dropped before querying.
  const unique = [...new Set(ids)];
  // Avoids sending an empty `in ()` list, which PostgreSQL rejects as a syntax error.
  if (!unique.length) return new Map();
  const [members, ratings] = await Promise.all([
    ctx.db
      .selectFrom('users')
      .select(['id', 'username', 'avatar_path', 'bundle_discount_percent', 'deleted_at'])
      .where('id', 'in', unique)
      .execute(),
    ctx.db
      .selectFrom('reviews')
      .select((eb) => ['ratee_id', eb.fn.countAll<number>().as('count'), eb.fn.avg<number>('rating').as('average')])
      .where('ratee_id', 'in', unique)
      .groupBy('ratee_id')
      .execute(),
  ]);
  // The grouped query has no row for a member without reviews, so a lookup here may come back
  // undefined.
  const ratingOf = new Map(ratings.map((r) => [r.ratee_id, r]));
  return new Map(
    members.map((m): [number, SellerSummary] => {
      const rating = ratingOf.get(m.id);
      // Counts and averages can arrive as text from PostgreSQL's driver, hence the Number calls.
      // An average of 4.25 becomes 42.5, rounds to 43 and is shown as 4.3; without reviews the
      // rating is null, not 0.
      const reviewCount = rating ? Number(rating.count) : 0;
      // A deleted member still gets a summary, so their listings keep a seller: name, picture and
      // bundle discount are masked, while rating and review count remain.
      return [
        m.id,
        {
          id: m.id,
          username: m.deleted_at ? DELETED_NAME : m.username,
          avatarUrl: m.deleted_at ? null : photoUrl(ctx, m.avatar_path),
          rating: reviewCount ? Math.round(Number(rating!.average) * 10) / 10 : null,
          reviewCount,
          bundleDiscountPercent: m.deleted_at ? 0 : m.bundle_discount_percent,
        },
      ];
    }),
  );
}

/** Which of these listings the viewer has saved. */
export async function savedByViewer(ctx: AppContext, listingIds: readonly number[], viewerId: number | null): Promise<Set<number>> {
  // A visitor without an account has nothing saved, so no query is needed.
  if (viewerId === null || !listingIds.length) return new Set();
  const rows = await ctx.db
    .selectFrom('favourites')
    .select('listing_id')
    .where('user_id', '=', viewerId)
    .where('listing_id', 'in', [...listingIds])
    .execute();
  return new Set(rows.map((r) => r.listing_id));
}

/** The records of these rows for the viewer, in the same order: three queries however many rows. */
export async function listingRecords(ctx: AppContext, rows: readonly ListingRow[], viewerId: number | null): Promise<Listing[]> {
  if (!rows.length) return [];
  // None of the three lookups needs another's result, so they run side by side.
  const [sellers, saved, agreed] = await Promise.all([
    sellerSummaries(ctx, rows.map((r) => r.seller_id)),
    savedByViewer(ctx, rows.map((r) => r.id), viewerId),
    agreedPrices(ctx, rows, viewerId),
  ]);
  return rows.map((row) => {
    // The `!` relies on each row's seller still having a row in users; deleted accounts are marked
    // there and are not filtered out by sellerSummaries.
    const record = listingRecord(ctx, row, sellers.get(row.seller_id)!, saved.has(row.id), viewerId);
    const cents = agreed.get(row.id);
    // The lower amount wins: an offer of 1800 on a piece at 2000 gives 1800, but if the price has
    // since dropped to 1500 it gives 1500.
    return cents === undefined ? record : { ...record, agreedPriceCents: Math.min(cents, row.price_cents), agreedPrice: money(Math.min(cents, row.price_cents)) };
  });
}

/** The viewer's accepted offers on pieces reserved for them: the price checkout will charge. */
async function agreedPrices(ctx: AppContext, rows: readonly ListingRow[], viewerId: number | null): Promise<Map<number, number>> {
  // Without a viewer this list is empty and the method returns early, which is what makes
  // `viewerId!` below sound.
  const held = viewerId === null ? [] : rows.filter((r) => r.status === 'reserved' && r.reserved_for === viewerId).map((r) => r.id);
  if (!held.length) return new Map();
  const offers = await ctx.db
    .selectFrom('offers')
    .select(['listing_id', 'amount_cents'])
    .where('buyer_id', '=', viewerId!)
    .where('listing_id', 'in', held)
    .where('status', '=', 'accepted')
    .orderBy('id')
    .execute();
  // Later entries overwrite earlier ones in a Map, so with the rows ordered by id the newest
  // accepted offer on a piece counts.
  return new Map(offers.map((o) => [o.listing_id, o.amount_cents]));
}
