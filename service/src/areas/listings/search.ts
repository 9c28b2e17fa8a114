import { sql, type Expression, type Selectable, type SqlBool } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { ListingsTable } from '../../db/schema.ts';
import type { ListingQuery } from './query.ts';
import { ftsMatch, searchTerms, tsQuery } from './text-search.ts';
import { listable, notBlocked, viewerOf, type Viewer } from './visibility.ts';
import { allPieces, findable, searchDb, type ListingsEb, type Query } from './sources.ts';
import { cachedTotal } from './totals-cache.ts';

export { listingQuerySchema, parseListingQuery, type ListingQuery } from './query.ts';

export type ListingRow = Selectable<ListingsTable>;

export interface SearchResult {
  /** The requested page, in the chosen order. */
  rows: ListingRow[];
  /** Matches over all pages. */
  total: number;
}

/** Every column of a listing row; PostgreSQL's search vector stays behind. */
export const LISTING_COLUMNS = [
  'listings.id',
  'listings.seller_id',
  'listings.title',
  'listings.description',
  'listings.price_cents',
  'listings.category',
  'listings.subcategory',
  'listings.brand',
  'listings.size',
  'listings.colour',
  'listings.condition',
  'listings.parcel_size',
  'listings.measurements',
  'listings.flaws',
  'listings.photos',
  'listings.photo_findings',
  'listings.status',
  'listings.hidden_at',
  'listings.views',
  'listings.reserved_for',
  'listings.reserved_until',
  'listings.created_at',
  'listings.updated_at',
  'listings.sold_at',
  'listings.favourite_count',
] as const;

interface Options {
  /** Only pieces listed after this time. */
  createdAfter?: string;
  /** Only pieces listed at or before this time. */
  createdUpTo?: string;
  /** Leaves out this seller's pieces (a member's own, in their saved searches). */
  exceptSeller?: number;
}

// Title and brand weigh most, then type, colour and category, then the description.
const bm25 = (table: 'listings_fts' | 'listing_search_fts') => sql<number>`bm25(${sql.table(table)}, 10.0, 8.0, 1.0, 2.0, 4.0, 3.0)`;

interface Plan {
  terms: string[];
  /** Read listings rather than listing_search. */
  everyPiece: boolean;
  ownOnly: boolean;
  /** Counted from the tallies: narrowed at most by category and type. */
  tallied: boolean;
  /** Search text alone over everyone's pieces, with nothing blocked: the full-text index answers by itself. */
  textOnly: boolean;
}

function planOf(query: ListingQuery, viewer: Viewer, options: Options): Plan {
  const terms = query.q ? searchTerms(query.q) : [];
  const ownOnly = query.sellerId !== null && query.sellerId === viewer.id;
  const everyPiece = ownOnly || query.includeSold;
  // Narrowed beyond the catalogue's category and type.
  const filtered =
    query.brand.length > 0 ||
    query.size.length > 0 ||
    query.condition.length > 0 ||
    query.colour.length > 0 ||
    query.minPriceCents !== null ||
    query.maxPriceCents !== null ||
    query.sellerId !== null ||
    query.followingOnly ||
    !!options.createdAfter ||
    !!options.createdUpTo ||
    options.exceptSeller !== undefined;
  const narrowed = filtered || !!query.category || !!query.subcategory;
  const textOnly = terms.length > 0 && !everyPiece && !narrowed && !viewer.blocked.length;
  const tallied = !everyPiece && !terms.length && !filtered;
  return { terms, everyPiece, ownOnly, tallied, textOnly };
}

// Rough shares of the catalogue that one chosen value of each broad filter keeps.
const SHARE = { category: 0.3, condition: 0.3, colour: 0.08, price: 0.5 };
/** Index rows a page may walk through before gathering and sorting the matches is cheaper. */
const WALK_LIMIT = 4000;

/**
 * Whether a page is better read by walking the sort order's index and skipping what does
 * not match. SQLite, without statistics, would rather gather every match of a broad filter
 * (a whole category) and sort them all; only filters that keep a good share qualify.
 */
function walksSortIndex(ctx: AppContext, query: ListingQuery, plan: Plan): boolean {
  if (ctx.dialect !== 'sqlite' || plan.everyPiece || plan.terms.length) return false;
  if (query.subcategory || query.brand.length || query.size.length || query.sellerId !== null || query.followingOnly) return false;
  let share = 1;
  if (query.category) share *= SHARE.category;
  if (query.condition.length) share *= Math.min(1, SHARE.condition * query.condition.length);
  if (query.colour.length) share *= Math.min(1, SHARE.colour * query.colour.length);
  if (query.minPriceCents !== null || query.maxPriceCents !== null) share *= SHARE.price;
  return (query.page * query.limit) / share <= WALK_LIMIT;
}

/**
 * Newest first within one category and size: the (category, size, id) index hands the pieces
 * out in order, and a price range is better checked on the way than gathered and sorted.
 */
function walksSizeIndex(ctx: AppContext, query: ListingQuery, plan: Plan): boolean {
  return ctx.dialect === 'sqlite' && !plan.everyPiece && !plan.terms.length && query.sort === 'recent' && !!query.category && query.size.length === 1;
}

function filters(ctx: AppContext, eb: ListingsEb, query: ListingQuery, viewer: Viewer, plan: Plan, options: Options, walk = false, bySize = false): Expression<SqlBool> {
  const terms: Expression<SqlBool>[] = [
    plan.everyPiece ? listable(viewer, { includeSold: query.includeSold, ownOnly: plan.ownOnly }) : notBlocked(viewer),
  ];
  // Unary + keeps SQLite from reading these through their own indexes.
  const eq = (column: 'category' | 'subcategory', value: string) =>
    walk ? sql<SqlBool>`+${sql.ref(`listings.${column}`)} = ${value}` : eb(`listings.${column}`, '=', value);
  const among = (column: 'condition' | 'colour', values: string[]) =>
    walk ? sql<SqlBool>`+${sql.ref(`listings.${column}`)} in (${sql.join(values)})` : eb(`listings.${column}`, 'in', values);
  if (query.category) terms.push(eq('category', query.category));
  if (query.subcategory) terms.push(eq('subcategory', query.subcategory));
  if (query.brand.length) terms.push(eb('listings.brand', 'in', query.brand));
  if (query.size.length) terms.push(eb('listings.size', 'in', query.size));
  if (query.condition.length) terms.push(among('condition', query.condition));
  if (query.colour.length) terms.push(among('colour', query.colour));
  const price = (op: '>=' | '<=', cents: number) =>
    walk || bySize ? sql<SqlBool>`+listings.price_cents ${sql.raw(op)} ${cents}` : eb('listings.price_cents', op, cents);
  if (query.minPriceCents !== null) terms.push(price('>=', query.minPriceCents));
  if (query.maxPriceCents !== null) terms.push(price('<=', query.maxPriceCents));
  if (query.sellerId !== null) terms.push(eb('listings.seller_id', '=', query.sellerId));
  if (query.followingOnly) {
    terms.push(
      viewer.id === null
        ? sql<SqlBool>`1 = 0`
        : eb('listings.seller_id', 'in', eb.selectFrom('follows').select('followee_id').where('follower_id', '=', viewer.id)),
    );
  }
  if (options.createdAfter) terms.push(eb('listings.created_at', '>', options.createdAfter));
  if (options.createdUpTo) terms.push(eb('listings.created_at', '<=', options.createdUpTo));
  if (options.exceptSeller !== undefined) terms.push(eb('listings.seller_id', '!=', options.exceptSeller));
  return eb.and(terms);
}

interface Matching {
  base: Query;
  /** Lower is more relevant; null without search text. */
  rank: Expression<number> | null;
  /** The piece's id, read where the database keeps it in order. */
  id: Expression<number>;
}

/** The pieces a query matches, before ordering: search text joins the full-text index. */
function matching(ctx: AppContext, query: ListingQuery, viewer: Viewer, plan: Plan, options: Options, walk = false, bySize = false): Matching {
  const from = plan.everyPiece ? allPieces(ctx) : findable(ctx);
  const where = (eb: ListingsEb) => filters(ctx, eb, query, viewer, plan, options, walk, bySize);
  const id = sql<number>`listings.id`;
  if (!plan.terms.length) return { base: from.where(where), rank: null, id };
  if (ctx.dialect === 'postgres') {
    // listings and listing_search both carry the vector.
    const tsq = sql`to_tsquery('english', ${tsQuery(plan.terms)})`;
    return {
      base: from.where((eb) => eb.and([where(eb), sql<SqlBool>`listings.search_vector @@ ${tsq}`])),
      rank: sql<number>`-ts_rank(listings.search_vector, ${tsq})`,
      id,
    };
  }
  const match = sql<SqlBool>`${sql.table(plan.everyPiece ? 'listings_fts' : 'listing_search_fts')} match ${ftsMatch(plan.terms)}`;
  // Joined, the builder's type widens to the index's columns; the query stays one over listings.
  const base = (
    plan.everyPiece
      ? from.innerJoin('listings_fts', 'listings_fts.rowid', 'listings.id')
      : from.innerJoin('listing_search_fts', 'listing_search_fts.rowid', 'listings.id')
  ) as unknown as Query;
  return {
    base: base.where((eb) => eb.and([match, where(eb)])),
    rank: plan.everyPiece ? bm25('listings_fts') : bm25('listing_search_fts'),
    // The index hands its matches out by rowid: newest first needs no sorting.
    id: sql<number>`${sql.table(plan.everyPiece ? 'listings_fts' : 'listing_search_fts')}.rowid`,
  };
}

/**
 * The chosen sort, newest first within its ties. Pieces are numbered as they are listed, so
 * newest first is the highest id first. Relevance orders the ties of a price; the other sorts
 * have none that recency leaves.
 */
function ordered(matched: Matching, query: ListingQuery): Query {
  let q = matched.base;
  if (query.sort === 'popular') q = q.orderBy('listings.favourite_count', 'desc');
  if (query.sort === 'price_asc' || query.sort === 'price_desc') {
    q = q.orderBy('listings.price_cents', query.sort === 'price_asc' ? 'asc' : 'desc');
    if (matched.rank) q = q.orderBy(matched.rank);
  }
  return q.orderBy(matched.id, 'desc');
}

async function talliedCount(ctx: AppContext, query: ListingQuery, viewer: Viewer): Promise<number> {
  let tally = searchDb(ctx)
    .selectFrom('listing_tallies')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('on_sale'), sql<number>`0`).as('n'));
  if (query.category) tally = tally.where('category', '=', query.category);
  if (query.subcategory) tally = tally.where('subcategory', '=', query.subcategory);
  const { n } = await tally.executeTakeFirstOrThrow();
  if (!viewer.blocked.length) return Number(n);
  // The tallies count everyone's pieces; take away those of members across a block, found
  // by seller (SQLite's unary + keeps it off the category's index).
  const plus = ctx.dialect === 'sqlite' ? sql`+` : sql``;
  let blocked = findable(ctx)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('listings.seller_id', 'in', [...viewer.blocked]);
  if (query.category) blocked = blocked.where(sql<SqlBool>`${plus}listings.category = ${query.category}`);
  if (query.subcategory) blocked = blocked.where(sql<SqlBool>`${plus}listings.subcategory = ${query.subcategory}`);
  const across = await blocked.executeTakeFirstOrThrow();
  return Number(n) - Number(across.n);
}

async function countOf(base: Query): Promise<number> {
  const row = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function rowsByIds(ctx: AppContext, ids: readonly number[]): Promise<ListingRow[]> {
  if (!ids.length) return [];
  const rows = (await ctx.db.selectFrom('listings').select(LISTING_COLUMNS).where('listings.id', 'in', [...ids]).execute()) as ListingRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** SQLite, for search text alone: the matches, newest first, from the full-text index. */
async function newestTextMatches(ctx: AppContext, plan: Plan, limit: number, offset: number): Promise<number[]> {
  const rows = await searchDb(ctx)
    .selectFrom('listing_search_fts')
    .select('rowid')
    .where(sql<SqlBool>`listing_search_fts match ${ftsMatch(plan.terms)}`)
    .orderBy('rowid', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => r.rowid);
}

function totalOf(ctx: AppContext, query: ListingQuery, viewer: Viewer, plan: Plan, options: Options): Promise<number> {
  if (plan.tallied) return talliedCount(ctx, query, viewer);
  // Every page and order of one search has the same total.
  const { page: _page, limit: _limit, sort: _sort, ...matched } = query;
  return cachedTotal(ctx, JSON.stringify([matched, viewer.id, options.createdAfter ?? null, options.createdUpTo ?? null, options.exceptSeller ?? null]), () => countMatches(ctx, query, viewer, plan, options));
}

async function countMatches(ctx: AppContext, query: ListingQuery, viewer: Viewer, plan: Plan, options: Options): Promise<number> {
  if (plan.textOnly && ctx.dialect === 'sqlite') {
    const row = await searchDb(ctx)
      .selectFrom('listing_search_fts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<SqlBool>`listing_search_fts match ${ftsMatch(plan.terms)}`)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
  return countOf(matching(ctx, query, viewer, plan, options).base);
}

/** One page of the listings that match `query` and that the viewer may see. */
export async function searchListings(ctx: AppContext, query: ListingQuery, viewerId: number | null): Promise<SearchResult> {
  const viewer = await viewerOf(ctx, viewerId);
  const plan = planOf(query, viewer, {});
  const offset = (query.page - 1) * query.limit;
  const page =
    plan.textOnly && ctx.dialect === 'sqlite' && query.sort === 'recent'
      ? newestTextMatches(ctx, plan, query.limit, offset)
      : ordered(matching(ctx, query, viewer, plan, {}, walksSortIndex(ctx, query, plan), walksSizeIndex(ctx, query, plan)), query)
          .select('listings.id')
          .limit(query.limit)
          .offset(offset)
          .execute()
          .then((rows) => rows.map((r) => r.id));
  const [ids, total] = await Promise.all([page, totalOf(ctx, query, viewer, plan, {})]);
  return { rows: await rowsByIds(ctx, ids), total };
}

/** How many listings match `query` for the viewer, narrowed by `options`. */
export async function countListings(ctx: AppContext, query: ListingQuery, viewerId: number | null, options: Options = {}): Promise<number> {
  const viewer = await viewerOf(ctx, viewerId);
  return totalOf(ctx, query, viewer, planOf(query, viewer, options), options);
}

/** The newest `limit` listings that match `query` for the viewer, narrowed by `options`, and how many match in all. */
export async function newestListings(ctx: AppContext, query: ListingQuery, viewerId: number, options: Options, limit: number): Promise<SearchResult> {
  const viewer = await viewerOf(ctx, viewerId);
  const plan = planOf(query, viewer, options);
  const total = await totalOf(ctx, query, viewer, plan, options);
  if (!total) return { rows: [], total };
  const rows = await ordered(matching(ctx, query, viewer, plan, options), { ...query, sort: 'recent' })
    .select('listings.id')
    .limit(limit)
    .execute();
  return { rows: await rowsByIds(ctx, rows.map((r) => r.id)), total };
}
