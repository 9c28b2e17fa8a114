import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppContext } from '../../context.ts';
import { answerCache } from './answer-cache.ts';
import { allPieces, findable, type ListingsEb } from './sources.ts';
import {
  candidateLevels,
  chooseBrandedLevel,
  chooseLevel,
  MIN_COMPARABLES,
  type ComparableKey,
  type PriceSummary,
  type ComparableTarget,
  type Level,
  middleOf,
  summaryWithout,
  type PoolPrices,
} from './comparables.ts';

export interface ComparablePrices {
  level: Level;
  prices: PriceSummary;
}

// Written out so that SQLite reads listings_sold_comparables, whose condition it is.
const SOLD = sql<SqlBool>`listings.status = 'sold'`;

function atLevel(eb: ListingsEb, level: Level): Expression<SqlBool> {
  return eb.and((Object.keys(level) as ComparableKey[]).map((key) => eb(`listings.${key}`, '=', level[key]!)));
}

/** The piece being priced, when it is listed: it is never its own comparable. */
export interface PricedPiece extends ComparableTarget {
  id: number;
  status: string;
  hidden_at: string | null;
  price_cents: number;
}

type Basis = 'sold' | 'listed';

/** Whether the piece is one of the comparables: in the basis's pool, and of the kind priced. */
function inPool(piece: PricedPiece, basis: Basis, target: ComparableTarget): boolean {
  const pooled = basis === 'sold' ? piece.status === 'sold' : (piece.status === 'active' || piece.status === 'reserved') && piece.hidden_at === null;
  return pooled && (['category', 'subcategory', 'brand', 'condition'] as const).every((key) => !target[key] || piece[key] === target[key]);
}

/** Comparables this many or more: one more sale or listing barely moves their figures. */
export const STEADY_COUNT = 100;
export const STEADY_FOR_MS = 30_000;

const cachedPrices = answerCache<ComparablePrices>({
  capacity: 5000,
  keepStale: ({ prices }, ageMs) => prices.count >= STEADY_COUNT && ageMs < STEADY_FOR_MS,
});

/** What the pieces of one kind's pool share: the level they are compared at and, for a large pool, its prices. */
interface Pool {
  /** The level used for a piece of the pool (it comes off every count). */
  level: Level;
  /** The prices at that level, when it holds enough for them to be kept a while. */
  prices: PoolPrices | null;
}

const cachedPools = answerCache<Pool>({
  capacity: 2000,
  keepStale: (pool, ageMs) => pool.prices !== null && ageMs < STEADY_FOR_MS,
});

/**
 * Prices of the pieces comparable with `target`: sold ones, or those on sale now. Every look at
 * a piece asks, and a common kind of piece has thousands of comparables: the figures are kept
 * until the database changes, and a large pool's a little longer. A piece of the pool is taken
 * out of the figures its kind shares, rather than counting a pool of its own.
 */
export function comparablePrices(ctx: AppContext, target: ComparableTarget, basis: Basis, options: { piece?: PricedPiece; min?: number } = {}): Promise<ComparablePrices> {
  // Only a piece in the pool changes the figures; any other shares them with its kind.
  const piece = options.piece && inPool(options.piece, basis, target) ? options.piece : undefined;
  const min = options.min ?? MIN_COMPARABLES;
  const kind = [basis, target.category, target.subcategory, target.brand, target.condition, min];
  const key = JSON.stringify([...kind, piece?.id ?? null]);
  if (!piece) return cachedPrices(ctx, key, () => workOutPrices(ctx, target, basis, min));
  return cachedPrices(ctx, key, async () => {
    const pool = await cachedPools(ctx, JSON.stringify(kind), () => workOutPool(ctx, target, basis, min));
    const prices = pool.prices && summaryWithout(pool.prices, piece.price_cents);
    return { level: pool.level, prices: prices ?? (await summaryAt(ctx, basis, target, pool.level, piece.id)) };
  });
}

function poolOf(ctx: AppContext, basis: Basis, target: ComparableTarget) {
  // Pieces on sale are read from the search's narrow copy of them.
  return (basis === 'sold' ? allPieces(ctx).where(SOLD) : findable(ctx)).where('listings.category', '=', target.category);
}

/** The level to use, from how many pieces each level of narrowing holds (`less` fewer each). */
async function chooseFrom(ctx: AppContext, target: ComparableTarget, basis: Basis, min: number, less: number): Promise<{ level: Level; count: number }> {
  const { plain, branded } = candidateLevels(target);
  const levels = [...plain, ...branded];
  const tallied = await poolOf(ctx, basis, target)
    .select((eb) => levels.map((level, i) => eb.fn.countAll<number>().filterWhere(atLevel(eb, level)).as(`level${i}`)))
    .executeTakeFirstOrThrow();
  // Counted from the index alone.
  const tally = tallied as Record<string, number | string>;
  const counts = levels.map((_, i) => Number(tally[`level${i}`]) - less);
  const brandedChoice = chooseBrandedLevel(branded, counts.slice(plain.length), min);
  const i = brandedChoice >= 0 ? plain.length + brandedChoice : chooseLevel(counts.slice(0, plain.length), min);
  return { level: levels[i]!, count: counts[i]! + less };
}

/** Two queries, or three: how many each level holds, then the prices at the chosen level. */
async function workOutPrices(ctx: AppContext, target: ComparableTarget, basis: Basis, min: number): Promise<ComparablePrices> {
  const { level } = await chooseFrom(ctx, target, basis, min, 0);
  return { level, prices: await summaryAt(ctx, basis, target, level, null) };
}

/** The level for a piece of the pool, which matches every level, and for a large pool its prices. */
async function workOutPool(ctx: AppContext, target: ComparableTarget, basis: Basis, min: number): Promise<Pool> {
  const { level, count } = await chooseFrom(ctx, target, basis, min, 1);
  if (count - 1 < STEADY_COUNT) return { level, prices: null };
  const prices = poolOf(ctx, basis, target).where((eb) => atLevel(eb, level)).select('listings.price_cents').orderBy('listings.price_cents');
  const { from, size } = middleOf(count);
  const lowest = await prices.limit(2).execute();
  const highest = await prices.clearOrderBy().orderBy('listings.price_cents', 'desc').limit(2).execute();
  const middle = await prices.limit(size).offset(from).execute();
  const cents = (rows: { price_cents: number }[]) => rows.map((r) => r.price_cents);
  // Sold or listed since the count: worked out again next time.
  if (middle.length !== size) return { level, prices: null };
  return { level, prices: { count, lowest: cents(lowest), highest: cents(highest).reverse(), middleFrom: from, middle: cents(middle) } };
}

/** Count, range and middle of the prices at `level`, without the piece `without`. */
async function summaryAt(ctx: AppContext, basis: Basis, target: ComparableTarget, level: Level, without: number | null): Promise<PriceSummary> {
  // Summed up in the database: a common kind of piece has thousands of comparables.
  const chosen = poolOf(ctx, basis, target)
    .where((eb) => atLevel(eb, level))
    .$if(without !== null, (q) => q.where('listings.id', '!=', without!));
  const range = await chosen
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('listings.price_cents').as('low'), eb.fn.max('listings.price_cents').as('high')])
    .executeTakeFirstOrThrow();
  const count = Number(range.count);
  if (!count) return { count: 0, median: 0, low: 0, high: 0 };
  // The middle one, or the middle two of an even count.
  const middle = await chosen
    .select('listings.price_cents')
    .orderBy('listings.price_cents')
    .limit(count % 2 ? 1 : 2)
    .offset((count - 1) >> 1)
    .execute();
  const median = middle.length === 2 ? Math.round((middle[0]!.price_cents + middle[1]!.price_cents) / 2) : middle[0]!.price_cents;
  return { count, median, low: Number(range.low), high: Number(range.high) };
}
