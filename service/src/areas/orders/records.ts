/*
 * Turns raw order rows into the records a buyer or seller receives. Everything the rows refer to
 * (items, usernames, reviews, problems, refunds, payout shares) is read once for the whole batch,
 * indexed by order or member id, then joined in memory, so the number of queries here does not
 * grow with the number of orders. The viewer's id decides what is included: label details and the
 * seller's figures go only to the selling party. Callers must have checked already that the viewer
 * is a party to each row, because nothing here does.
 */
import type { Selectable } from 'kysely';
import type { CancelReason, Order } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { OrdersTable } from '../../db/schema.ts';
import { money, parseJson } from '../../http/format.ts';
import { photoUrl, photoVariants } from '../catalogue/images.ts';
import { problemRecord, refundRecord, windowOf } from '../protection/records.ts';
import { sharesOf } from '../payouts/ledger.ts';
import { issueLabelKeys } from './label-links.ts';
import { sellerSide } from './seller-side.ts';

export type OrderRow = Selectable<OrdersTable>;

/**
 * Shown for a member whose row has `deleted_at` set, and also for one whose row is not found at
 * all.
 */
const DELETED_NAME = 'Deleted account';

/**
 * Builds the address served by the public label route, which takes the key from the query string.
 * A missing or empty key gives null, so a record never carries a link without its key.
 */
export function labelUrl(ctx: AppContext, orderId: number, key: string | undefined): string | null {
  return key ? `${ctx.config.publicUrl}/api/orders/${orderId}/label?key=${key}` : null;
}

/** The records of these orders as the viewer (one of the two parties) sees them, in the same order. */
export async function orderRecords(ctx: AppContext, rows: readonly OrderRow[], viewerId: number): Promise<Order[]> {
  // Leaves before any query is built, since the `in` filters below need at least one id.
  if (!rows.length) return [];
  const orderIds = rows.map((r) => r.id);
  // The label is the seller's to print; the buyer never gets its address.
  const labelKeys = await issueLabelKeys(
    ctx,
    rows.filter((r) => r.seller_id === viewerId && r.status !== 'cancelled' && r.label_key).map((r) => r.id),
  );
  // Members recur across a list: a seller viewing ten of their own orders appears in every row.
  // The Set asks for each user once.
  const memberIds = [...new Set(rows.flatMap((r) => [r.buyer_id, r.seller_id]))];
  // Shares are looked up only for orders the viewer sold, so a buyer's request never loads the
  // seller's payout amounts.
  const sold = rows.filter((r) => r.seller_id === viewerId).map((r) => r.id);
  // These reads do not depend on each other, so they run together, and one failing rejects the
  // whole call. Titles and prices come from the order's own item rows, while photos come from the
  // listing as it is now. Ordering items by id keeps the first item, which supplies the order's
  // title and cover, the same on every read.
  const [items, members, reviews, problems, refunds, shares] = await Promise.all([
    ctx.db
      .selectFrom('order_items')
      .innerJoin('listings', 'listings.id', 'order_items.listing_id')
      .select(['order_items.order_id', 'order_items.listing_id', 'order_items.title', 'order_items.price_cents', 'listings.photos'])
      .where('order_items.order_id', 'in', orderIds)
      .orderBy('order_items.id')
      .execute(),
    ctx.db.selectFrom('users').select(['id', 'username', 'deleted_at']).where('id', 'in', memberIds).execute(),
    ctx.db.selectFrom('reviews').select('order_id').where('order_id', 'in', orderIds).where('rater_id', '=', viewerId).execute(),
    ctx.db.selectFrom('problems').selectAll().where('order_id', 'in', orderIds).execute(),
    ctx.db.selectFrom('refunds').select(['order_id', 'amount_cents', 'state', 'done_at', 'created_at']).where('order_id', 'in', orderIds).orderBy('id').execute(),
    sharesOf(ctx.db, sold),
  ]);
  const shareOf = new Map(shares.map((p) => [p.order_id, p]));
  const problemOf = new Map(problems.map((p) => [p.order_id, p]));
  // Refunds arrive in id order and a later Map entry replaces an earlier one, so if an order had
  // refunds 4 and 9, the record would show 9.
  const refundOf = new Map(refunds.map((r) => [r.order_id, r]));
  const nameOf = new Map(members.map((m) => [m.id, m.deleted_at ? DELETED_NAME : m.username]));
  // Holds only reviews written by the viewer, so `reviewed` says nothing about whether the other
  // party has left one.
  const reviewed = new Set(reviews.map((r) => r.order_id));
  return rows.map((row): Order => {
    const own = items
      .filter((i) => i.order_id === row.id)
      .map((i) => {
        // The first photo is the cover. A listing with an empty photo list gives null, which is
        // what both photo helpers then receive.
        const cover = parseJson<string[]>(i.photos, [])[0] ?? null;
        return { listingId: i.listing_id, photo: photoUrl(ctx, cover), photoVariants: photoVariants(ctx, cover), title: i.title, price: money(i.price_cents) };
      });
    const isSeller = row.seller_id === viewerId;
    // Amounts go out twice, formatted for display and as whole cents for arithmetic. With two
    // items, `isBundle` is true and `itemCount` is 2, while the title and photo still come from
    // the first. With no items the title is empty and the photo null. `sellerSide` is spread in
    // conditionally, so a buyer's record lacks the key altogether rather than holding null.
    return {
      id: row.id,
      status: row.status,
      createdAt: row.created_at,
      sellerId: row.seller_id,
      buyerId: row.buyer_id,
      sellerUsername: nameOf.get(row.seller_id) ?? DELETED_NAME,
      buyerUsername: nameOf.get(row.buyer_id) ?? DELETED_NAME,
      isBundle: own.length > 1,
      itemCount: own.length,
      items: own,
      title: own[0]?.title ?? '',
      photo: own[0]?.photo ?? null,
      photoVariants: own[0]?.photoVariants ?? null,
      item: money(row.item_cents),
      shipping: money(row.shipping_cents),
      protection: money(row.protection_cents),
      discount: money(row.discount_cents),
      total: money(row.total_cents),
      itemCents: row.item_cents,
      discountCents: row.discount_cents,
      shippingCents: row.shipping_cents,
      protectionCents: row.protection_cents,
      totalCents: row.total_cents,
      cardLast4: row.card_last4,
      address: { name: row.ship_name, line1: row.ship_line1, city: row.ship_city, postcode: row.ship_postcode, country: row.ship_country },
      carrierName: row.carrier_name,
      serviceName: row.service_name,
      serviceCode: row.service_code,
      trackingCode: row.tracking_code,
      dropOff: row.drop_off,
      parcelSize: row.parcel_size,
      labelUrl: isSeller && row.status !== 'cancelled' ? labelUrl(ctx, row.id, labelKeys.get(row.id)) : null,
      labelWarning: isSeller ? row.label_warning : null,
      labelSpecimen: row.label_specimen === 1,
      reviewed: reviewed.has(row.id),
      shippedAt: row.shipped_at,
      deliveredAt: row.delivered_at,
      cancelledAt: row.cancelled_at,
      protectionWindow: windowOf(row),
      problem: problemOf.has(row.id) ? problemRecord(ctx, problemOf.get(row.id)!, viewerId) : null,
      refund: refundOf.has(row.id) ? refundRecord(refundOf.get(row.id)!) : null,
      cancelReason: (row.cancel_reason as CancelReason | null) ?? null,
      ...(isSeller ? { sellerSide: sellerSide(row, shareOf.get(row.id), problemOf.get(row.id)?.state) } : {}),
    };
  });
}
