// Which pieces a price is compared with: those of the same category, narrowed by type, brand
// and condition in turn for as long as enough remain. Price guidance and the listing's price
// comparison both start here.

export const MIN_COMPARABLES = 5;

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
 * The narrowest level worth using, given how many pieces each level holds: narrowing goes on
 * while at least `min` remain and stops at the first step that would leave fewer. The
 * category itself is always used, however few it holds.
 */
export function chooseLevel(counts: readonly number[], min = MIN_COMPARABLES): number {
  let chosen = 0;
  for (let i = 1; i < counts.length && counts[i]! >= min; i++) chosen = i;
  return chosen;
}

/** The middle of prices sorted from low to high; halfway between the two middle ones for an even count. */
export function median(sorted: readonly number[]): number {
  if (!sorted.length) throw new Error('median of no prices');
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : Math.round((sorted[mid - 1]! + sorted[mid]!) / 2);
}
