/*
 * Puts together what a member sees on opening a piece: its record, its fit on their body and how
 * its price compares. The visibility check comes first, so a piece the viewer may not open throws
 * before a view is counted. The record and the price comparison are then worked out side by side
 * from the same row.
 */
import type { ListingDetail, Measurements, PriceContext } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../http/auth.ts';
import { parseJson } from '../../http/format.ts';
import { comparablePrices } from './comparable-prices.ts';
import { fitOf } from './fit.ts';
import { visibleListing } from './pieces.ts';
import { MIN_FOR_COMPARISON, priceContextOf } from './price-context.ts';
import { listingRecords } from './records.ts';
import type { ListingRow } from './search.ts';
import { viewerOf } from './visibility.ts';
import { countView } from './views.ts';

/** Sold pieces first; pieces on sale when too few have sold. */
export async function priceContextFor(ctx: AppContext, row: ListingRow): Promise<PriceContext | null> {
  const target = { category: row.category, subcategory: row.subcategory, brand: row.brand, condition: row.condition };
  // Passing the row as the piece keeps a sold one out of its own comparison.
  const sold = await comparablePrices(ctx, target, 'sold', { piece: row });
  if (sold.prices.count >= MIN_FOR_COMPARISON) return priceContextOf(row.price_cents, sold.prices, 'sold');
  const listed = await comparablePrices(ctx, target, 'listed', { piece: row });
  return priceContextOf(row.price_cents, listed.prices, 'listed');
}

/** GET /listings/:id: the piece, how it would fit the member, and how its price compares. */
export async function listingDetail(ctx: AppContext, id: number, member: MemberRow | null): Promise<ListingDetail> {
  const viewer = await viewerOf(ctx, member?.id ?? null);
  const row = await visibleListing(ctx, id, viewer);
  const buyer = member && member.id !== row.seller_id ? member : null;
  // The row was read before this view was counted, so it is raised here, ahead of listingRecords
  // receiving it.
  if (buyer && (await countView(ctx, row.id, buyer.id))) row.views += 1;
  const [[listing], priceContext] = await Promise.all([listingRecords(ctx, [row], viewer.id), priceContextFor(ctx, row)]);
  // Sellers know how their own pieces fit.
  const fit = buyer ? fitOf(parseJson<Measurements | null>(row.measurements, null), parseJson<Measurements>(buyer.measurements, {})) : null;
  return { listing: listing!, fit, priceContext };
}
