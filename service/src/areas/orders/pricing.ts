export interface FeeRule {
  fixedCents: number;
  percent: number;
}

/** What the buyer pays for protection, and what the usual marketplaces charge, for comparison. */
export const PROTECTION: FeeRule = { fixedCents: 30, percent: 3 };
export const BENCHMARK_PROTECTION: FeeRule = { fixedCents: 70, percent: 5 };

export const MAX_BUNDLE_PIECES = 20;

/** A percentage of whole pence, rounded half up to the penny in integer arithmetic. */
export function percentOf(cents: number, percent: number): number {
  return Math.floor((cents * percent + 50) / 100);
}

export function feeCents(itemCents: number, rule: FeeRule): number {
  return rule.fixedCents + percentOf(itemCents, rule.percent);
}

export interface Totals {
  /** The pieces before any bundle discount. */
  grossCents: number;
  discountCents: number;
  /** The pieces after the discount: what the seller receives. */
  itemCents: number;
  protectionCents: number;
  benchmarkCents: number;
  savingCents: number;
}

/** The seller's bundle discount applies from two pieces. */
export function totalsOf(priceCents: readonly number[], bundleDiscountPercent: number): Totals {
  const grossCents = priceCents.reduce((sum, p) => sum + p, 0);
  const discountCents = priceCents.length >= 2 ? percentOf(grossCents, bundleDiscountPercent) : 0;
  const itemCents = grossCents - discountCents;
  const protectionCents = feeCents(itemCents, PROTECTION);
  const benchmarkCents = feeCents(itemCents, BENCHMARK_PROTECTION);
  return { grossCents, discountCents, itemCents, protectionCents, benchmarkCents, savingCents: Math.max(0, benchmarkCents - protectionCents) };
}
