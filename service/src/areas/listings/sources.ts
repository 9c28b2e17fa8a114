import type { ExpressionBuilder, SelectQueryBuilder, Selectable } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { ListingsTable } from '../../db/schema.ts';

/** Tables of migration 003 that only the search reads. */
export type SearchTables = {
  /** SQLite's full-text index over every listing. */
  listings_fts: { rowid: number; listings_fts: string };
  /** SQLite's full-text index over the pieces in listing_search. */
  listing_search_fts: { rowid: number; listing_search_fts: string };
  /** The pieces anyone may find (on sale or reserved, not hidden), with what is filtered and sorted. */
  listing_search: Pick<
    Selectable<ListingsTable>,
    'id' | 'seller_id' | 'category' | 'subcategory' | 'brand' | 'size' | 'condition' | 'colour' | 'price_cents' | 'favourite_count' | 'created_at'
  >;
  /** How many of those per category and type; '' for no type. */
  listing_tallies: { category: string; subcategory: string; on_sale: number };
};

export function searchDb(ctx: AppContext) {
  return ctx.db.withTables<SearchTables>();
}

/** Pieces are read as `listings` whichever table holds them, so every filter reads the same. */
export function findable(ctx: AppContext) {
  return searchDb(ctx).selectFrom('listing_search as listings');
}
export type Query = ReturnType<typeof findable>;
type QueryDb = Query extends SelectQueryBuilder<infer DB, infer _Table, infer _Row> ? DB : never;
export type ListingsEb = ExpressionBuilder<QueryDb, 'listings'>;

/** A seller's own pieces, or sold ones too: read from listings, which holds every piece. */
export function allPieces(ctx: AppContext): Query {
  // listing_search's columns are a subset of listings', so the builder reads the same.
  return searchDb(ctx).selectFrom('listings') as unknown as Query;
}

