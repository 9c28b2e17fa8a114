import type { Tx } from '../../db/index.ts';
import { parseJson } from '../../http/format.ts';
import { notify, type NewNotification } from '../activity/notify.ts';
import type { OrderRow } from '../orders/records.ts';
import { orderListingIds, usernameOf } from '../orders/store.ts';
import { postSystemMessage } from '../talk/system-message.ts';

export interface Parties {
  buyer: string;
  seller: string;
  /** "Linen shirt", or "a bundle of 3 pieces". */
  title: string;
  photo: string | null;
  listingId: number | null;
}

export async function partiesOf(trx: Tx, order: OrderRow): Promise<Parties> {
  const items = await trx
    .selectFrom('order_items')
    .innerJoin('listings', 'listings.id', 'order_items.listing_id')
    .select(['order_items.listing_id', 'order_items.title', 'listings.photos'])
    .where('order_items.order_id', '=', order.id)
    .orderBy('order_items.id')
    .execute();
  const first = items[0];
  return {
    buyer: await usernameOf(trx, order.buyer_id),
    seller: await usernameOf(trx, order.seller_id),
    title: items.length > 1 ? `a bundle of ${items.length} pieces` : (first?.title ?? 'your order'),
    photo: first ? (parseJson<string[]>(first.photos, [])[0] ?? null) : null,
    listingId: first?.listing_id ?? null,
  };
}

export interface Note {
  title: string;
  body: string;
  /** The one who acted, when a member did. */
  actorId?: number;
}

/**
 * One step of a problem, told as the marketplace tells every order step: a notification to each
 * party named and a system message in the conversations about the pieces.
 */
export async function tell(trx: Tx, order: OrderRow, parties: Parties, notes: { buyer?: Note; seller?: Note }, chat: string, kind: 'problem' | 'released' = 'problem'): Promise<void> {
  const base = { kind, photo: parties.photo, listingId: parties.listingId, orderId: order.id };
  const list: NewNotification[] = [];
  if (notes.buyer) list.push({ ...base, userId: order.buyer_id, title: notes.buyer.title, body: notes.buyer.body, actorId: notes.buyer.actorId ?? null });
  if (notes.seller) list.push({ ...base, userId: order.seller_id, title: notes.seller.title, body: notes.seller.body, actorId: notes.seller.actorId ?? null });
  await notify(trx, list);
  for (const listingId of await orderListingIds(trx, order.id)) await postSystemMessage(trx, { listingId, buyerId: order.buyer_id, body: chat });
}
