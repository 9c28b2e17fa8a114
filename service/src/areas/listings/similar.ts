/*
 * Picks the ids nearest in price from the findable pieces, then has rowsByIds turn them into rows.
 */
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import { rowsByIds, type ListingRow } from './search.ts';
import { findable } from './sources.ts';
import { notBlocked, type Viewer } from './visibility.ts';

export const SIMILAR_LIMIT = 12;

/** Pieces on sale of the same category and type, nearest in price first. */
export async function similarListings(ctx: AppContext, row: ListingRow, viewer: Viewer): Promise<ListingRow[]> {
  // A null subcategory needs `is`, as `= null` matches nothing in SQL. Around a price of 500, 450
  // and 550 tie at distance 50, so the higher id comes first.
  const ids = await findable(ctx)
    .select('listings.id')
    .where('listings.category', '=', row.category)
    .where('listings.subcategory', row.subcategory === null ? 'is' : '=', row.subcategory)
    .where('listings.id', '!=', row.id)
    .where(notBlocked(viewer))
    .orderBy(sql`abs(listings.price_cents - ${row.price_cents})`)
    .orderBy('listings.id', 'desc')
    .limit(SIMILAR_LIMIT)
    .execute();
  return rowsByIds(ctx, ids.map((r) => r.id));
}
