/*
 * Small lookups shared by the order code: parsing an order id, loading an order, and reading its
 * listings or a member's name. Those typed `Db | Tx` can run inside a caller's transaction and see
 * its uncommitted changes, whereas `partyOrder` reads through `ctx.db`.
 */
import type { AppContext } from '../../context.ts';
import type { Db, Tx } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import type { OrderRow } from './records.ts';
import { idOrNotFound, idParams } from '../../http/ids.ts';

export const ORDER_NOT_FOUND = 'We could not find that order';

export const orderIdOf = (raw: unknown): number => idOrNotFound(raw, ORDER_NOT_FOUND);
export const orderParams = idParams(ORDER_NOT_FOUND);

export async function findOrder(db: Db | Tx, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The order, when the member is its buyer or its seller; 404 to anyone else. */
export async function partyOrder(ctx: AppContext, id: number, memberId: number): Promise<OrderRow> {
  const row = await findOrder(ctx.db, id);
  // A missing order and someone else's order give the same 404, so the reply does not reveal which
  // ids exist.
  if (!row || (row.buyer_id !== memberId && row.seller_id !== memberId)) throw new HttpError(404, ORDER_NOT_FOUND);
  return row;
}

/**
 * Follows item id order, matching the order of items in `orderRecords`; an unknown order gives an
 * empty list.
 */
export async function orderListingIds(db: Db | Tx, orderId: number): Promise<number[]> {
  const rows = await db.selectFrom('order_items').select('listing_id').where('order_id', '=', orderId).orderBy('id').execute();
  return rows.map((r) => r.listing_id);
}

export async function usernameOf(db: Db | Tx, id: number): Promise<string> {
  const row = await db.selectFrom('users').select(['username', 'deleted_at']).where('id', '=', id).executeTakeFirst();
  // A missing user row is treated like a deleted account, so callers always get a printable name.
  return !row || row.deleted_at ? 'A deleted account' : row.username;
}
