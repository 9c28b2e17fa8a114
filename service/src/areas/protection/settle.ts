import type { ProblemState } from '@tessory/contract';
import type { Selectable } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import type { ProblemsTable } from '../../db/schema.ts';
import { moveShare, recordShare, releaseShares, UNSETTLED_PROBLEM } from '../payouts/ledger.ts';
import { oweRefund, sendRefundsFor } from '../payouts/refunds.ts';
import type { OrderRow } from '../orders/records.ts';

export type ProblemRow = Selectable<ProblemsTable>;

export interface Settlement {
  /** `refunded` when money goes back; `closed` with none; `withdrawn` by the buyer. */
  state: 'refunded' | 'closed' | 'withdrawn';
  refundCents: number;
  /** The team's decision, when it was theirs. */
  decision?: { outcome: 'full_refund' | 'partial_refund' | 'no_refund'; note: string | null; adminId: number };
  /** Only from these states (the step's own); any unsettled one when absent. */
  from?: readonly ProblemState[];
}

/**
 * Ends a problem: records the refund owed (if any) and the seller's refund-adjusted share (a full
 * refund leaves nothing, a partial one the rest), and ends the order's window. A conditional
 * update on the problem's state, so a second settlement (another instance, a double press) does
 * nothing and answers false. Call `afterSettling` once the transaction has committed.
 */
export async function settle(trx: Tx, problem: ProblemRow, order: OrderRow, s: Settlement, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const moved = await trx
    .updateTable('problems')
    .set({
      state: s.state,
      refund_cents: s.refundCents > 0 ? s.refundCents : null,
      closed_at: at,
      updated_at: at,
      ...(s.decision ? { decision: s.decision.outcome, decision_note: s.decision.note, decided_by: s.decision.adminId, decided_at: at } : {}),
    })
    .where('id', '=', problem.id)
    .where('state', 'in', [...(s.from ?? UNSETTLED_PROBLEM)])
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) return false;

  if (s.refundCents > 0) {
    await oweRefund(trx, { orderId: order.id, buyerId: order.buyer_id, amountCents: s.refundCents, reason: 'problem', paymentIntentId: order.payment_intent_id }, now);
  }
  const share = Math.max(0, order.item_cents - s.refundCents);
  const state = share > 0 ? 'held' : 'refunded';
  if (order.status === 'shipped') {
    // Reported as lost in the post: the settlement is what ends the order.
    await trx.updateTable('orders').set({ status: 'delivered', delivered_at: at, delivery_confirmed_by: 'problem' }).where('id', '=', order.id).where('status', '=', 'shipped').execute();
    await recordShare(trx, order, at, state, share);
  } else {
    await moveShare(trx, order.id, 'problem', state, share);
  }
  await trx.updateTable('orders').set({ protection_state: 'closed' }).where('id', '=', order.id).execute();
  return true;
}

/** After the commit: pays the refund and sends the seller's share on; failures are retried by the scheduler. */
export async function afterSettling(ctx: AppContext, order: OrderRow): Promise<void> {
  await sendRefundsFor(ctx, [order.id]);
  await releaseShares(ctx, order.seller_id, ctx.clock()).catch(() => 0);
}

export async function problemOf(trx: Tx | AppContext['db'], orderId: number): Promise<ProblemRow | undefined> {
  return trx.selectFrom('problems').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}
