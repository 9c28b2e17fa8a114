import type { ListingStatus, OverpricedListing, StaleListing, WardrobeInsights } from '@tessory/contract';
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import { money } from '../../http/format.ts';
import { comparablePrices } from '../listings/comparable-prices.ts';
import { MIN_FOR_COMPARISON } from '../listings/price-context.ts';
import { LISTING_COLUMNS, type ListingRow } from '../listings/search.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** On sale this long with little attention: stale. */
export const STALE_DAYS = 21;
/** "Little attention": fewer saves than this, and fewer views a day on average than this. */
export const STALE_SAVES = 2;
export const STALE_VIEWS_PER_DAY = 2;
/** This far above the comparables' median, in percent: overpriced. */
export const OVERPRICED_PERCENT = 20;

const ON_SALE: ListingStatus[] = ['active', 'reserved'];

async function totals(ctx: AppContext, sellerId: number) {
  const counts = await ctx.db
    .selectFrom('listings')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('status', 'in', ON_SALE).as('active'),
      eb.fn.countAll<number>().filterWhere('status', '=', 'sold').as('sold'),
      eb.fn.coalesce(eb.fn.sum<number>('views'), sql<number>`0`).as('views'),
      eb.fn.coalesce(eb.fn.sum<number>('favourite_count'), sql<number>`0`).as('saves'),
    ])
    .where('seller_id', '=', sellerId)
    .where('status', '!=', 'deleted')
    .executeTakeFirstOrThrow();
  // The seller's share: the pieces' price after any bundle discount; sellers pay no fee.
  const earned = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('item_cents'), sql<number>`0`).as('cents'))
    .where('seller_id', '=', sellerId)
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  return {
    activeCount: Number(counts.active),
    soldCount: Number(counts.sold),
    totalViews: Number(counts.views),
    totalSaves: Number(counts.saves),
    revenue: money(Number(earned.cents)),
  };
}

/** Sold comparables first; pieces on sale when too few have sold, as the listing screen compares. */
async function overpricedEntry(ctx: AppContext, row: ListingRow): Promise<OverpricedListing | null> {
  const target = { category: row.category, subcategory: row.subcategory, brand: row.brand, condition: row.condition };
  let basis: 'sold' | 'listed' = 'sold';
  let { level, prices } = await comparablePrices(ctx, target, 'sold', { piece: row });
  if (prices.count < MIN_FOR_COMPARISON) {
    basis = 'listed';
    ({ level, prices } = await comparablePrices(ctx, target, 'listed', { piece: row }));
    if (prices.count < MIN_FOR_COMPARISON) return null;
  }
  // Other brands' prices say nothing about whether this brand's piece is priced high.
  if (row.brand && !level.brand) return null;
  const middle = prices.median;
  if (middle <= 0) return null;
  const differencePercent = Math.round(((row.price_cents - middle) / middle) * 100);
  if (differencePercent < OVERPRICED_PERCENT) return null;
  return { id: row.id, title: row.title, price: money(row.price_cents), differencePercent, median: money(middle), basis };
}

/** GET /insights/wardrobe: the seller's figures and the pieces that need a look. */
export async function wardrobeInsights(ctx: AppContext, sellerId: number, now = new Date()): Promise<WardrobeInsights> {
  const onSale = (await ctx.db
    .selectFrom('listings')
    .select(LISTING_COLUMNS)
    .where('seller_id', '=', sellerId)
    .where('status', '=', 'active')
    .orderBy('id')
    .execute()) as ListingRow[];

  const stale: StaleListing[] = onSale
    .map((r) => ({ row: r, days: (now.getTime() - Date.parse(r.created_at)) / DAY_MS }))
    .filter(({ row, days }) => days >= STALE_DAYS && row.favourite_count < STALE_SAVES && row.views < days * STALE_VIEWS_PER_DAY)
    .map(({ row, days }) => ({
      id: row.id,
      title: row.title,
      price: money(row.price_cents),
      daysListed: Math.floor(days),
      views: row.views,
      saves: row.favourite_count,
    }))
    .sort((a, b) => b.daysListed - a.daysListed || a.id - b.id);

  const overpriced: OverpricedListing[] = [];
  for (const row of onSale) {
    const entry = await overpricedEntry(ctx, row);
    if (entry) overpriced.push(entry);
  }
  overpriced.sort((a, b) => b.differencePercent - a.differencePercent || a.id - b.id);

  return { ...(await totals(ctx, sellerId)), stale, overpriced };
}
