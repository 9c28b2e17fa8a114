// Which pieces a price is compared with: those of the same category, narrowed by type and
// condition for as long as enough remain — and by the piece's brand whenever that brand has sold
// enough of its own, since a designer belt and a high-street one are not the same market.
// Price guidance and the listing's price comparison both start here.

export const MIN_COMPARABLES = 5;
/** A brand with at least this many comparables is preferred to any level without it. */
export const MIN_BRAND_COMPARABLES = 3;

export interface ComparableTarget {
  category: string;
  subcategory: string | null;
  brand: string | null;
  condition: string;
}

export type ComparableKey = keyof ComparableTarget;

/** One step of narrowing: the values a comparable piece must share with the target. */
export type Level = Partial<Record<ComparableKey, string>> & { category: string };

const NARROWING: readonly Exclude<ComparableKey, 'category'>[] = ['subcategory', 'brand', 'condition'];

/** The levels from widest (the category) to narrowest; a key the target lacks is passed over. */
export function comparableLevels(target: ComparableTarget): Level[] {
  const levels: Level[] = [{ category: target.category }];
  for (const key of NARROWING) {
    const value = target[key];
    if (value) levels.push({ ...levels.at(-1)!, [key]: value });
  }
  return levels;
}

/**
 * Every level worth counting: the plain levels without the brand (widest first), then, for a
 * branded piece, the brand's own levels from narrowest (type and condition) to widest (the brand
 * across the category).
 */
export function candidateLevels(target: ComparableTarget): { plain: Level[]; branded: Level[] } {
  const plain = comparableLevels({ ...target, brand: null });
  if (!target.brand) return { plain, branded: [] };
  const brand = target.brand;
  const branded: Level[] = [];
  const add = (level: Level) => {
    if (!branded.some((l) => sameLevel(l, level))) branded.push(level);
  };
  if (target.subcategory && target.condition) add({ category: target.category, subcategory: target.subcategory, brand, condition: target.condition });
  if (target.subcategory) add({ category: target.category, subcategory: target.subcategory, brand });
  if (target.condition) add({ category: target.category, brand, condition: target.condition });
  add({ category: target.category, brand });
  return { plain, branded };
}

function sameLevel(a: Level, b: Level): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<ComparableKey>;
  return [...keys].every((k) => a[k] === b[k]);
}

/**
 * The narrowest level worth using, given how many pieces each level holds: narrowing goes on
 * while at least `min` remain and stops at the first step that would leave fewer. The
 * category itself is always used, however few it holds.
 */
export function chooseLevel(counts: readonly number[], min = MIN_COMPARABLES): number {
  let chosen = 0;
  for (let i = 1; i < counts.length && counts[i]! >= min; i++) chosen = i;
  return chosen;
}

/**
 * The branded level to use (levels as `candidateLevels` gives them, narrowest first): the type is
 * kept while the brand has enough of that type — `min` pieces, else MIN_BRAND_COMPARABLES — and
 * only then dropped; -1 when the brand has too few anywhere.
 */
export function chooseBrandedLevel(levels: readonly Level[], counts: readonly number[], min = MIN_COMPARABLES): number {
  const few = Math.min(min, MIN_BRAND_COMPARABLES);
  for (const typed of [true, false]) {
    const group = levels.map((level, i) => ({ i, typed: level.subcategory !== undefined })).filter((l) => l.typed === typed);
    for (const need of [min, few]) {
      const found = group.find(({ i }) => counts[i]! >= need);
      if (found) return found.i;
    }
  }
  return -1;
}

/** Whether the pieces at `level` are enough to go on: fewer are needed once the brand matches. */
export function enoughAt(level: Level, count: number, min = MIN_COMPARABLES): boolean {
  return count >= (level.brand ? Math.min(min, MIN_BRAND_COMPARABLES) : min);
}

/** What the comparable prices come to, in pence. */
export interface PriceSummary {
  count: number;
  /** Zero when there are none, like the other figures. */
  median: number;
  low: number;
  high: number;
}

/** The summary of prices sorted from low to high. */
export function summarize(sorted: readonly number[]): PriceSummary {
  if (!sorted.length) return { count: 0, median: 0, low: 0, high: 0 };
  return { count: sorted.length, median: median(sorted), low: sorted[0]!, high: sorted.at(-1)! };
}

/** The middle of prices sorted from low to high; halfway between the two middle ones for an even count. */
export function median(sorted: readonly number[]): number {
  if (!sorted.length) throw new Error('median of no prices');
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : Math.round((sorted[mid - 1]! + sorted[mid]!) / 2);
}

/**
 * Enough of a pool's sorted prices to take any one piece out of them exactly: the two lowest,
 * the two highest, and those around the middle (`middle` starts at index `middleFrom`).
 */
export interface PoolPrices {
  count: number;
  lowest: readonly number[];
  highest: readonly number[];
  middleFrom: number;
  middle: readonly number[];
}

/** Which of a pool of `count` sorted prices `PoolPrices.middle` holds: from, and how many. */
export function middleOf(count: number): { from: number; size: number } {
  const from = Math.max(0, (count - 2) >> 1);
  return { from, size: Math.min(count - 1, ((count - 1) >> 1) + 1) - from + 1 };
}

/**
 * The summary of a pool's prices with one piece priced `price` taken out; null when that price
 * falls where the pool holds no such price (the pool is older than the piece's sale).
 */
export function summaryWithout(pool: PoolPrices, price: number): PriceSummary | null {
  const n = pool.count;
  if (n <= 1) return n === 1 ? { count: 0, median: 0, low: 0, high: 0 } : null;
  const { lowest, highest, middle, middleFrom: from } = pool;
  const low = price === lowest[0] ? lowest[1]! : lowest[0]!;
  const high = price === highest.at(-1) ? highest.at(-2)! : highest.at(-1)!;
  // Where the piece sits among the sorted prices, relative to the middle ones.
  let out: number;
  if (price < middle[0]!) out = -1;
  else if (price > middle.at(-1)!) out = n;
  else {
    const at = middle.indexOf(price);
    if (at < 0) return null;
    out = from + at;
  }
  const priceAt = (i: number) => middle[(i < out ? i : i + 1) - from]!;
  const m = n - 1;
  const mid = m >> 1;
  const median = m % 2 ? priceAt(mid) : Math.round((priceAt(mid - 1) + priceAt(mid)) / 2);
  return { count: m, median, low, high };
}
