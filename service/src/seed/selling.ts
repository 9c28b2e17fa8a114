import { DAY_MS, type ListingOutcome, type ListingPlan } from './listings.ts';

/**
 * Leaves two of the demo account's pieces on sale for weeks with few views, so its selling
 * insights have something "not moving" to show. Runs on the plans before they are stored.
 */
export function quietDemoPieces(plans: ListingPlan[], outcomes: ReadonlyMap<number, ListingOutcome>, now: Date): void {
  const onSale = plans.filter((p) => p.sellerIndex === 0 && !outcomes.has(p.key)).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  onSale.slice(0, 2).forEach((plan, i) => {
    const days = Math.max(26 + i * 9, (now.getTime() - plan.createdAt.getTime()) / DAY_MS);
    plan.createdAt = new Date(now.getTime() - days * DAY_MS);
    plan.views = Math.floor(days * 0.6);
  });
}
