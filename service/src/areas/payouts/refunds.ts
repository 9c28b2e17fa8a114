import type { AppContext } from '../../context.ts';
import { cardMode } from '../../config.ts';
import type { Db, Tx } from '../../db/index.ts';
import { money } from '../../http/format.ts';
import { failureNote, refundPayment } from '../../providers/stripe.ts';
import { notify } from '../activity/notify.ts';

export type RefundReason = 'cancelled' | 'problem' | 'not_placed' | 'seller_suspended';

export interface OwedRefund {
  orderId: number | null;
  buyerId: number;
  amountCents: number;
  reason: RefundReason;
  paymentIntentId: string | null;
}

const MINUTE_MS = 60_000;
/** How long one attempt holds a refund, so another instance does not send it meanwhile. */
const ATTEMPT_LEASE_MS = 2 * MINUTE_MS;
const MAX_BACKOFF_MS = 6 * 60 * MINUTE_MS;

/** One refund per order, ever; payments that placed no order are keyed by the payment. */
export const refundKey = (r: Pick<OwedRefund, 'orderId' | 'paymentIntentId'>) =>
  r.orderId !== null ? `tessory-order-${r.orderId}-refund` : `tessory-refund-${r.paymentIntentId}`;

/** Wait before the next try after `attempts` failed ones: one minute, doubling, at most six hours. */
export function backoffMs(attempts: number): number {
  return Math.min(MAX_BACKOFF_MS, MINUTE_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * Records money owed back to a buyer, inside the transaction of what caused it, so it cannot be
 * lost; `sendRefund` pays it after the commit and the scheduler retries what fails.
 * Answers the refund's id (the existing one when this key is already owed or paid).
 */
export async function oweRefund(trx: Tx | Db, refund: OwedRefund, now: Date): Promise<number> {
  const at = now.toISOString();
  const key = refundKey(refund);
  await trx
    .insertInto('refunds')
    .values({
      order_id: refund.orderId,
      buyer_id: refund.buyerId,
      amount_cents: refund.amountCents,
      reason: refund.reason,
      idem_key: key,
      payment_intent_id: refund.paymentIntentId,
      state: 'owed',
      next_attempt_at: at,
      created_at: at,
    })
    .onConflict((oc) => oc.column('idem_key').doNothing())
    .execute();
  const row = await trx.selectFrom('refunds').select('id').where('idem_key', '=', key).executeTakeFirstOrThrow();
  return row.id;
}

/** The provider's refund: the card provider's for a card payment, else a simulated one. */
async function pay(ctx: AppContext, row: { id: number; payment_intent_id: string | null; amount_cents: number; idem_key: string; reason: string }): Promise<string> {
  if (!cardMode(ctx.config) || !row.payment_intent_id) return `simulated_${row.idem_key}`;
  // A payment that placed no order goes back whole.
  const amount = row.reason === 'not_placed' ? {} : { amountCents: row.amount_cents };
  return refundPayment(ctx.config, row.payment_intent_id, { ...amount, key: row.idem_key });
}

export interface RefundLog {
  warn(details: object, message: string): void;
}

/**
 * Tries to pay one owed refund now. Claims it first with a conditional update, so of several
 * instances only one calls the provider, and the idempotency key keeps even that single.
 * Answers whether it was paid by this call.
 */
export async function sendRefund(ctx: AppContext, id: number, now = ctx.clock(), log?: RefundLog): Promise<boolean> {
  const at = now.toISOString();
  const claimed = await ctx.db
    .updateTable('refunds')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: new Date(now.getTime() + ATTEMPT_LEASE_MS).toISOString() }))
    .where('id', '=', id)
    .where('state', '=', 'owed')
    .where('next_attempt_at', '<=', at)
    .returningAll()
    .executeTakeFirst();
  if (!claimed) return false;
  let providerId: string;
  try {
    providerId = await pay(ctx, claimed);
  } catch (err) {
    const note = failureNote(err);
    log?.warn({ refundId: id, provider: note }, 'refund could not be paid; it stays owed');
    await ctx.db
      .updateTable('refunds')
      .set({ last_error: JSON.stringify(note).slice(0, 500), next_attempt_at: new Date(now.getTime() + backoffMs(claimed.attempts)).toISOString() })
      .where('id', '=', id)
      .where('state', '=', 'owed')
      .execute();
    if (claimed.attempts === 1) await tellOnItsWay(ctx, claimed);
    return false;
  }
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('refunds')
      .set({ state: 'done', provider_refund_id: providerId, done_at: at, last_error: null })
      .where('id', '=', id)
      .where('state', '=', 'owed')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) && claimed.order_id !== null && claimed.reason !== 'problem') {
      await trx.updateTable('orders').set({ refund_id: providerId }).where('id', '=', claimed.order_id).where('refund_id', 'is', null).execute();
    }
    if (Number(done.numUpdatedRows) && claimed.attempts > 1) {
      await notify(trx, {
        userId: claimed.buyer_id,
        kind: 'refund',
        title: `Your refund of ${money(claimed.amount_cents)} has been sent`,
        body: 'It can take a few days to show on your statement.',
        orderId: claimed.order_id,
      });
    }
  });
  return true;
}

async function tellOnItsWay(ctx: AppContext, row: { buyer_id: number; amount_cents: number; order_id: number | null }): Promise<void> {
  await notify(ctx.db, {
    userId: row.buyer_id,
    kind: 'refund',
    title: `Your refund of ${money(row.amount_cents)} is on its way`,
    body: 'The payment provider did not take it at the first try. Nothing is lost: we keep sending it until it goes through.',
    orderId: row.order_id,
  });
}

/** Pays what is owed for these orders now, after their transaction committed; failures wait for the scheduler. */
export async function sendRefundsFor(ctx: AppContext, orderIds: readonly number[], log?: RefundLog): Promise<void> {
  if (!orderIds.length) return;
  const rows = await ctx.db.selectFrom('refunds').select('id').where('order_id', 'in', [...orderIds]).where('state', '=', 'owed').execute();
  for (const row of rows) await sendRefund(ctx, row.id, ctx.clock(), log).catch(() => false);
}

/** Owed refunds due for another try. */
export async function refundsDue(db: Db, now: Date, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('refunds')
    .select('id')
    .where('state', '=', 'owed')
    .where('next_attempt_at', '<=', now.toISOString())
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** What is owed right now, for the dashboard. */
export async function owedRefunds(db: Db, limit = 100) {
  return db
    .selectFrom('refunds')
    .leftJoin('users', 'users.id', 'refunds.buyer_id')
    .select([
      'refunds.id',
      'refunds.order_id',
      'refunds.amount_cents',
      'refunds.reason',
      'refunds.attempts',
      'refunds.next_attempt_at',
      'refunds.last_error',
      'refunds.created_at',
      'users.username as buyer',
    ])
    .where('refunds.state', '=', 'owed')
    .orderBy('refunds.id')
    .limit(limit)
    .execute();
}
