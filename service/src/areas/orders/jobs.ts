/*
 * Moves overdue orders on without a member's action: paid ones not posted in time are cancelled,
 * posted ones not confirmed in time count as delivered. Both jobs share one sweep, which pages
 * through the due ids, hands each order to `applyAction` and returns how many moved.
 */
import type { AppContext } from '../../context.ts';
import type { Job } from '../../jobs/scheduler.ts';
import { applyAction, AUTO_DELIVERY_DAYS, UNPOSTED_CANCEL_DAYS, type OrderAction } from './life.ts';
import { findOrder } from './store.ts';
import { UNSETTLED_PROBLEM } from '../payouts/ledger.ts';
import { sendRefundsFor } from '../payouts/refunds.ts';

const DAY_MS = 24 * 3600 * 1000;
const BATCH = 200;

/** Moves on every order that has waited too long in `from`; each one in its own transaction. */
async function sweep(ctx: AppContext, now: Date, action: OrderAction, from: 'paid' | 'shipped', days: number): Promise<number> {
  const cutoff = new Date(now.getTime() - days * DAY_MS).toISOString();
  const column = from === 'paid' ? 'created_at' : 'shipped_at';
  let changed = 0;
  for (let after = 0; ; ) {
    const due = await ctx.db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', from)
      .where(column, '<=', cutoff)
      // A parcel reported lost does not count as delivered: the problem settles it.
      .where((eb) => eb.not(eb.exists(eb.selectFrom('problems').select('problems.id').whereRef('problems.order_id', '=', 'orders.id').where('problems.state', 'in', UNSETTLED_PROBLEM))))
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const { id } of due) {
      // The row is read again inside the transaction, and `applyAction` answers false if the order
      // has moved on since the batch was selected.
      const moved = await ctx.db.transaction().execute(async (trx) => {
        const row = await findOrder(trx, id);
        return row ? applyAction(trx, row, action, 'scheduler', now, ctx.config.protectionDays) : false;
      });
      if (moved) {
        changed += 1;
        // Sent after the commit, because `applyAction` records the refund as owed inside the
        // transaction.
        if (action === 'cancel') await sendRefundsFor(ctx, [id]);
      }
    }
    if (due.length < BATCH) return changed;
    // Paging by last id also steps past orders that did not move, so a full batch of them cannot
    // make the loop repeat.
    after = due[due.length - 1]!.id;
  }
}

export const ORDER_JOBS: Job[] = [
  { name: 'orders: cancel those not posted in time', run: (ctx, now) => sweep(ctx, now, 'cancel', 'paid', UNPOSTED_CANCEL_DAYS) },
  { name: 'orders: deliver those not confirmed in time', run: (ctx, now) => sweep(ctx, now, 'deliver', 'shipped', AUTO_DELIVERY_DAYS) },
];
