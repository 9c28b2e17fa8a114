import type { AppContext } from '../../context.ts';
import { cardMode } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { refundPayment } from '../../providers/stripe.ts';

/** Refunds a cancelled order paid by card, once; answers whether it did now. */
export async function refundCancelled(ctx: AppContext, orderId: number): Promise<boolean> {
  if (!cardMode(ctx.config)) return false;
  const row = await ctx.db.selectFrom('orders').select(['status', 'payment_intent_id', 'refund_id']).where('id', '=', orderId).executeTakeFirst();
  if (!row || row.status !== 'cancelled' || !row.payment_intent_id || row.refund_id) return false;
  const refundId = await refundPayment(ctx.config, row.payment_intent_id);
  await ctx.db.updateTable('orders').set({ refund_id: refundId }).where('id', '=', orderId).where('refund_id', 'is', null).execute();
  return true;
}

export async function cancelledToRefund(db: Db, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'cancelled')
    .where('payment_intent_id', 'is not', null)
    .where('refund_id', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
