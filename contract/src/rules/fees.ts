/** A fee of a fixed part plus a percentage of the pieces' price. */
export interface FeeRule {
  fixedCents: number;
  percent: number;
}

/** What the buyer pays for protection; sellers pay no fee. */
export const BUYER_PROTECTION: FeeRule = { fixedCents: 30, percent: 3 };
/** What the usual marketplaces charge, shown for comparison. */
export const BENCHMARK_PROTECTION: FeeRule = { fixedCents: 70, percent: 5 };

/** A percentage of whole pence, rounded half up to the penny in integer arithmetic. */
export function percentOf(cents: number, percent: number): number {
  return Math.floor((cents * percent + 50) / 100);
}

export function feeCents(itemCents: number, rule: FeeRule): number {
  return rule.fixedCents + percentOf(itemCents, rule.percent);
}

/** "30p + 3%", "£1.50 + 5%". */
export function feeRuleText(rule: FeeRule): string {
  const fixed = rule.fixedCents < 100 ? `${rule.fixedCents}p` : `£${(rule.fixedCents / 100).toFixed(2)}`;
  return `${fixed} + ${rule.percent}%`;
}

/** The seller's bundle discount: from two pieces on, rounded half up to the penny. */
export function bundleDiscountCents(grossCents: number, pieceCount: number, percent: number): number {
  if (pieceCount < 2 || !(percent > 0)) return 0;
  return percentOf(grossCents, percent);
}

export interface Totals {
  /** The pieces before any bundle discount. */
  grossCents: number;
  discountCents: number;
  /** The pieces after the discount: what the seller receives. */
  itemCents: number;
  protectionCents: number;
  benchmarkCents: number;
  /** How much less than the benchmark the buyer pays; never below 0. */
  savingCents: number;
}

/** The price of some pieces from one seller before delivery. */
export function totalsOf(priceCents: readonly number[], bundleDiscountPercent: number): Totals {
  const grossCents = priceCents.reduce((sum, p) => sum + p, 0);
  const discountCents = bundleDiscountCents(grossCents, priceCents.length, bundleDiscountPercent);
  const itemCents = grossCents - discountCents;
  const protectionCents = feeCents(itemCents, BUYER_PROTECTION);
  const benchmarkCents = feeCents(itemCents, BENCHMARK_PROTECTION);
  return { grossCents, discountCents, itemCents, protectionCents, benchmarkCents, savingCents: Math.max(0, benchmarkCents - protectionCents) };
}
