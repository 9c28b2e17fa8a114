import type { Db, Tx } from '../../db/index.ts';
import { DELETED_ACCOUNT } from '../activity/notify.ts';

/** Days after delivery in which the buyer may still report a problem (and the address may be needed). */
export const PROTECTION_DAYS = 2;

/**
 * A deleted buyer's delivery address stays while the seller may still need it and is
 * replaced by "Deleted account" once the order is cancelled, or delivered and out of protection.
 */
export async function eraseFinishedAddresses(db: Db | Tx, now: Date, buyerId?: number): Promise<number> {
  const protectedSince = new Date(now.getTime() - PROTECTION_DAYS * 24 * 3600 * 1000).toISOString();
  let query = db
    .updateTable('orders')
    .set({ ship_name: DELETED_ACCOUNT, ship_line1: DELETED_ACCOUNT, ship_city: '', ship_postcode: '', address_erased_at: now.toISOString() })
    .where('address_erased_at', 'is', null)
    // The one place that decides when protection is over; switch it to the order's own end of protection once orders keep one.
    .where((eb) => eb.or([eb('status', '=', 'cancelled'), eb.and([eb('status', '=', 'delivered'), eb('delivered_at', '<=', protectedSince)])]))
    .where('buyer_id', 'in', (eb) => eb.selectFrom('users').select('id').where('deleted_at', 'is not', null));
  if (buyerId !== undefined) query = query.where('buyer_id', '=', buyerId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}
