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
export interface PricedPiece {
  id: number;
  status: string;
  hidden_at: string | null;
}

function inPool(piece: PricedPiece, basis: 'sold' | 'listed'): boolean {
  return basis === 'sold' ? piece.status === 'sold' : (piece.status === 'active' || piece.status === 'reserved') && piece.hidden_at === null;
}

/** Comparables this many or more: one more sale or listing barely moves their figures. */
export const STEADY_COUNT = 100;
export const STEADY_FOR_MS = 30_000;

const cachedPrices = answerCache<ComparablePrices>({
  capacity: 5000,
  keepStale: ({ prices }, ageMs) => prices.count >= STEADY_COUNT && ageMs < STEADY_FOR_MS,
});

/**
 * Prices of the pieces comparable with `target`: sold ones, or those on sale now. Every look at
 * a piece asks, and a common kind of piece has thousands of comparables: the figures are kept
 * until the database changes, and a large pool's a little longer.
 */
export function comparablePrices(
  ctx: AppContext,
  target: ComparableTarget,
  basis: 'sold' | 'listed',
  options: { piece?: PricedPiece; min?: number } = {},
): Promise<ComparablePrices> {
  // Only a piece in the pool changes the figures; any other shares them with its kind.
  const piece = options.piece && inPool(options.piece, basis) ? options.piece : undefined;
  const key = JSON.stringify([basis, target.category, target.subcategory, target.brand, target.condition, options.min ?? MIN_COMPARABLES, piece?.id ?? null]);
  return cachedPrices(ctx, key, () => workOutPrices(ctx, target, basis, piece, options.min ?? MIN_COMPARABLES));
}

/** Two queries: how many each level of narrowing holds, then the prices at the chosen level. */
async function workOutPrices(ctx: AppContext, target: ComparableTarget, basis: 'sold' | 'listed', piece: PricedPiece | undefined, min: number): Promise<ComparablePrices> {
  const { plain, branded } = candidateLevels(target);
  const levels = [...plain, ...branded];
  // Pieces on sale are read from the search's narrow copy of them.
  const pool = (basis === 'sold' ? allPieces(ctx).where(SOLD) : findable(ctx)).where('listings.category', '=', target.category);
  const tallied = await pool
    .select((eb) => levels.map((level, i) => eb.fn.countAll<number>().filterWhere(atLevel(eb, level)).as(`level${i}`)))
    .executeTakeFirstOrThrow();
  // Counted from the index alone; the piece itself matches every level, so it comes off each.
  const itself = piece ? 1 : 0;
  const tally = tallied as Record<string, number | string>;
  const counts = levels.map((_, i) => Number(tally[`level${i}`]) - itself);
  const brandedChoice = chooseBrandedLevel(branded, counts.slice(plain.length), min);
  const level = brandedChoice >= 0 ? branded[brandedChoice]! : plain[chooseLevel(counts.slice(0, plain.length), min)]!;
  // Summed up in the database: a common kind of piece has thousands of comparables.
  const chosen = pool.where((eb) => atLevel(eb, level)).$if(piece !== undefined, (q) => q.where('listings.id', '!=', piece!.id));
  const range = await chosen
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('listings.price_cents').as('low'), eb.fn.max('listings.price_cents').as('high')])
    .executeTakeFirstOrThrow();
  const count = Number(range.count);
  if (!count) return { level, prices: { count: 0, median: 0, low: 0, high: 0 } };
  // The middle one, or the middle two of an even count.
  const middle = await chosen
    .select('listings.price_cents')
    .orderBy('listings.price_cents')
    .limit(count % 2 ? 1 : 2)
    .offset((count - 1) >> 1)
    .execute();
  const median = middle.length === 2 ? Math.round((middle[0]!.price_cents + middle[1]!.price_cents) / 2) : middle[0]!.price_cents;
  return { level, prices: { count, median, low: Number(range.low), high: Number(range.high) } };
}
