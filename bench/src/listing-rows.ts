import type SQLite from 'better-sqlite3';
import type { Insertable } from 'kysely';
import type { ListingsTable } from '@tessory/service/src/db/schema.ts';
import { allocate, DAY_MS, planListing } from '@tessory/service/src/seed/listings.ts';
import type { MemberSeed } from '@tessory/service/src/seed/members.ts';
import { PIECE_TYPES } from '@tessory/service/src/seed/pieces.ts';
import type { Random } from '@tessory/service/src/seed/random.ts';

export type ListingInsert = Insertable<ListingsTable>;

export interface RowPlan {
  count: number;
  /** Planning reads a seller's bundle discount; `sellerIds` are the same members' database ids. */
  sellers: readonly MemberSeed[];
  sellerIds: readonly number[];
  /** Photo paths from /uploads/ on; each listing takes one to three of them in turn. */
  photos: readonly string[];
  /** Whole photo lists of existing pieces by type; a listing of that type takes one of them instead. */
  photosByType?: ReadonlyMap<string, readonly string[][]>;
  now: Date;
  soldShare: number;
  hiddenShare: number;
}

/** Believable listing rows from the demo seed's own planner, spread across the catalogue, oldest first. */
export function listingRows(rng: Random, plan: RowPlan): ListingInsert[] {
  const counts = allocate(plan.count, PIECE_TYPES);
  const rows: ListingInsert[] = [];
  PIECE_TYPES.forEach((type, t) => {
    for (let i = 0; i < counts[t]!; i++) {
      const sellerIndex = rng.int(0, plan.sellers.length - 1);
      const p = planListing(rng, rows.length, type, sellerIndex, plan.sellers, plan.now);
      const created = p.createdAt.toISOString();
      const soldAt = rng.chance(plan.soldShare)
        ? new Date(Math.min(plan.now.getTime() - 60_000, p.createdAt.getTime() + rng.between(0.5, 20) * DAY_MS)).toISOString()
        : null;
      const first = rng.int(0, plan.photos.length - 1);
      const ofType = plan.photosByType?.get(p.subcategory);
      const photos = ofType?.length ? rng.pick(ofType) : Array.from({ length: p.photoCount }, (_, k) => plan.photos[(first + k) % plan.photos.length]!);
      rows.push({
        seller_id: plan.sellerIds[sellerIndex]!,
        title: p.title,
        description: p.description,
        price_cents: p.priceCents,
        category: p.category,
        subcategory: p.subcategory,
        brand: p.brand,
        size: p.size,
        colour: p.colour,
        condition: p.condition,
        parcel_size: p.parcelSize,
        measurements: p.measurements ? JSON.stringify(p.measurements) : null,
        flaws: JSON.stringify(p.flaws),
        photos: JSON.stringify(photos),
        status: soldAt ? 'sold' : 'active',
        hidden_at: rng.chance(plan.hiddenShare) ? created : null,
        views: p.views,
        created_at: created,
        updated_at: soldAt ?? created,
        sold_at: soldAt,
        favourite_count: 0,
      });
    }
  });
  return rows.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
}

/** A prepared insert of one listing row; answers its id. Call inside a transaction for speed. */
export function listingInserter(sqlite: SQLite.Database): (row: ListingInsert) => number {
  const insert = sqlite.prepare(
    `INSERT INTO listings (seller_id, title, description, price_cents, category, subcategory, brand, size, colour, condition, parcel_size, measurements, flaws, photos, status, hidden_at, views, created_at, updated_at, sold_at, favourite_count)
     VALUES (@seller_id, @title, @description, @price_cents, @category, @subcategory, @brand, @size, @colour, @condition, @parcel_size, @measurements, @flaws, @photos, @status, @hidden_at, @views, @created_at, @updated_at, @sold_at, @favourite_count)`,
  );
  return (row) => Number(insert.run(row).lastInsertRowid);
}
