import type { ProblemState } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { cardMode } from '../../config.ts';
import type { Db, Tx } from '../../db/index.ts';
import { stripeClient } from '../../providers/stripe.ts';
import type { OrderRow } from '../orders/records.ts';

export interface LedgerTotals {
  /** Sold and paid for, not yet confirmed as arrived. */
  pendingCents: number;
  /** Delivered and sent to the seller. */
  releasedCents: number;
  /** Delivered while payouts are not set up. */
  heldCents: number;
  /** Frozen while a buyer's problem with the order is being settled. */
  problemCents: number;
}

/** Problem states that still hold the money. */
export const UNSETTLED_PROBLEM: readonly ProblemState[] = ['open', 'return_requested', 'return_posted', 'with_team'];

export async function ledgerTotals(db: Db, sellerId: number): Promise<LedgerTotals> {
  const [pending, lost, shares] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('item_cents'), eb.lit(0)).as('cents'))
      .where('seller_id', '=', sellerId)
      .where('status', 'in', ['paid', 'shipped'])
      .executeTakeFirstOrThrow(),
    // Posted and reported as never arrived: no share exists yet, but it is held all the same.
    db
      .selectFrom('orders')
      .innerJoin('problems', 'problems.order_id', 'orders.id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('orders.item_cents'), eb.lit(0)).as('cents'))
      .where('orders.seller_id', '=', sellerId)
      .where('orders.status', '=', 'shipped')
      .where('problems.state', 'in', UNSETTLED_PROBLEM)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payouts')
      .select((eb) => ['state', eb.fn.sum<number>('amount_cents').as('cents')])
      .where('seller_id', '=', sellerId)
      .groupBy('state')
      .execute(),
  ]);
  const of = (state: string) => Number(shares.find((s) => s.state === state)?.cents ?? 0);
  const frozen = Number(lost.cents);
  return {
    pendingCents: Number(pending.cents) - frozen + of('window'),
    releasedCents: of('released'),
    heldCents: of('held'),
    problemCents: of('problem') + frozen,
  };
}

export type ShareState = 'window' | 'problem' | 'held' | 'refunded';

export interface ShareRow {
  order_id: number;
  amount_cents: number;
  /** A `ShareState`, or `released`. */
  state: string;
}

/** The ledger's share of each of these orders that has one (delivered orders only). */
export async function sharesOf(db: Db, orderIds: readonly number[]): Promise<ShareRow[]> {
  if (!orderIds.length) return [];
  return db.selectFrom('payouts').select(['order_id', 'amount_cents', 'state']).where('order_id', 'in', [...orderIds]).execute();
}

/**
 * The seller's share of a delivered order (the pieces' price less any refund; sellers pay no
 * fee) enters the ledger in the delivery's own transaction: waiting out the buyer's window,
 * frozen by a problem, or held to be sent; `releaseShares` sends held ones after the commit.
 */
export async function recordShare(trx: Tx, row: OrderRow, at: string, state: ShareState = 'held', amountCents = row.item_cents): Promise<void> {
  await trx
    .insertInto('payouts')
    .values({ order_id: row.id, seller_id: row.seller_id, amount_cents: amountCents, state, transfer_id: null, created_at: at, released_at: null })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}

/** Moves an order's share on from one waiting state; answers whether it did. */
export async function moveShare(trx: Tx, orderId: number, from: ShareState, to: ShareState, amountCents?: number): Promise<boolean> {
  const result = await trx
    .updateTable('payouts')
    .set({ state: to, ...(amountCents !== undefined ? { amount_cents: amountCents } : {}) })
    .where('order_id', '=', orderId)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function markReleased(db: Db, id: number, transferId: string | null, at: string): Promise<boolean> {
  const result = await db.updateTable('payouts').set({ state: 'released', transfer_id: transferId, released_at: at }).where('id', '=', id).where('state', '=', 'held').executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The charge that paid for the order, so a transfer can wait on its funds; none for simulated orders. */
async function chargeOf(ctx: AppContext, orderId: number): Promise<string | null> {
  const order = await ctx.db.selectFrom('orders').select('payment_intent_id').where('id', '=', orderId).executeTakeFirst();
  if (!order?.payment_intent_id) return null;
  const intent = await stripeClient(ctx.config).paymentIntents.retrieve(order.payment_intent_id);
  const charge = intent.latest_charge;
  return typeof charge === 'string' ? charge : (charge?.id ?? null);
}

/**
 * Sends the seller's held shares on when payouts are on: at once when simulated, else as a
 * transfer to the connected account. Answers how many were released; a failed transfer
 * stays held (and throws) for the next try, its idempotency key keeping it single.
 */
export async function releaseShares(ctx: AppContext, sellerId: number, now = new Date()): Promise<number> {
  const at = now.toISOString();
  const held = await ctx.db.selectFrom('payouts').selectAll().where('seller_id', '=', sellerId).where('state', '=', 'held').orderBy('id').execute();
  if (!held.length) return 0;
  let released = 0;
  if (!cardMode(ctx.config)) {
    for (const share of held) if (await markReleased(ctx.db, share.id, null, at)) released += 1;
    return released;
  }
  const account = await ctx.db.selectFrom('payout_accounts').select(['account_id', 'payouts_enabled']).where('user_id', '=', sellerId).executeTakeFirst();
  if (!account || account.payouts_enabled !== 1) return 0;
  const stripe = stripeClient(ctx.config);
  for (const share of held) {
    const charge = await chargeOf(ctx, share.order_id);
    const transfer = await stripe.transfers.create(
      {
        amount: share.amount_cents,
        currency: 'gbp',
        destination: account.account_id,
        transfer_group: `order-${share.order_id}`,
        ...(charge ? { source_transaction: charge } : {}),
        metadata: { orderId: String(share.order_id), sellerId: String(sellerId) },
      },
      { idempotencyKey: `tessory-share-${share.id}` },
    );
    if (await markReleased(ctx.db, share.id, transfer.id, at)) released += 1;
  }
  return released;
}

/** Sellers with shares held whom payouts now reach. */
export async function sellersToRelease(db: Db, card: boolean, limit: number): Promise<number[]> {
  let query = db.selectFrom('payouts').select('payouts.seller_id').distinct().where('payouts.state', '=', 'held');
  if (card) query = query.innerJoin('payout_accounts', 'payout_accounts.user_id', 'payouts.seller_id').where('payout_accounts.payouts_enabled', '=', 1);
  const rows = await query.orderBy('payouts.seller_id').limit(limit).execute();
  return rows.map((r) => r.seller_id);
}
