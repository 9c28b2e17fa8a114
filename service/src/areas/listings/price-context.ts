import type { PriceContext } from '@tessory/contract';
import { money } from '../../http/format.ts';
import type { PriceSummary } from './comparables.ts';

/** Fewer comparable pieces than this say too little to compare with. */
export const MIN_FOR_COMPARISON = 3;

export type Basis = 'sold' | 'listed';

/** A short verdict on a price this far from the median, in percent (negative when cheaper). */
export function priceVerdict(differencePercent: number): string {
  if (differencePercent <= -20) return 'Great price';
  if (differencePercent <= -10) return 'Good price';
  if (differencePercent < 10) return 'Fair price';
  if (differencePercent < 20) return 'A little above similar pieces';
  return 'Priced high';
}

/** How a price compares with comparable prices; null with too few of them. */
export function priceContextOf(priceCents: number, prices: PriceSummary, basis: Basis): PriceContext | null {
  if (prices.count < MIN_FOR_COMPARISON) return null;
  const middle = prices.median;
  const differencePercent = middle > 0 ? Math.round(((priceCents - middle) / middle) * 1000) / 10 : 0;
  return {
    differencePercent,
    verdict: priceVerdict(differencePercent),
    sampleSize: prices.count,
    basis,
    low: money(prices.low),
    high: money(prices.high),
  };
}
