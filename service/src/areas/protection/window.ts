/*
 * Keeps the time after delivery in which a buyer may report a problem, stored on the order as
 * `protection_until` and `protection_state`. `startWindow` sets both and records the seller's
 * share to match. An open window then ends through `closeWindow`, called by the buyer's
 * confirmation or by the scheduler, which changes the order, moves the share and tells the parties
 * in one transaction. The callers ask for the payout only after that transaction has committed.
 */
import type { Order } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { money } from '../../http/format.ts';
import { moveShare, recordShare, releaseShares, UNSETTLED_PROBLEM } from '../payouts/ledger.ts';
import { orderRecords, type OrderRow } from '../orders/records.ts';
import { findOrder, partyOrder } from '../orders/store.ts';
import { daysAfter, deadlineText } from './reasons.ts';
import { partiesOf, tell } from './tell.ts';

/**
 * On delivery: the buyer's window opens and the seller's share waits for it, or stays frozen
 * when a problem was already reported while the parcel was on its way.
 */
export async function startWindow(trx: Tx, row: OrderRow, at: string, protectionDays: number): Promise<void> {
  const problem = await trx.selectFrom('problems').select('state').where('order_id', '=', row.id).where('state', 'in', UNSETTLED_PROBLEM).executeTakeFirst();
  const until = daysAfter(at, protectionDays).toISOString();
  // The order's state and the share's come from the same lookup and must agree: `closeWindow`
  // matches only 'open' orders and then moves a share out of 'window'.
  await trx.updateTable('orders').set({ protection_until: until, protection_state: problem ? 'problem' : 'open' }).where('id', '=', row.id).execute();
  await recordShare(trx, row, at, problem ? 'problem' : 'window');
}

/** Ends an open window at once (the buyer's "Everything is OK") or once it has run out (the scheduler). */
async function closeWindow(trx: Tx, row: OrderRow, to: 'ok' | 'closed', now: Date): Promise<boolean> {
  // Asking for 'open' in the update itself settles a race between the buyer and the scheduler: the
  // later one changes no row, gets false, and neither moves the share nor sends messages a second
  // time.
  let query = trx.updateTable('orders').set({ protection_state: to }).where('id', '=', row.id).where('protection_state', '=', 'open');
  // The deadline binds only the scheduler; the buyer may end the window early. Both sides are
  // `toISOString` texts, which sort in time order.
  if (to === 'closed') query = query.where('protection_until', '<=', now.toISOString());
  const result = await query.executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return false;
  await moveShare(trx, row.id, 'window', 'held');
  const parties = await partiesOf(trx, row);
  const released = `${money(row.item_cents)} is released to you.`;
  if (to === 'ok') {
    await tell(
      trx,
      row,
      parties,
      { seller: { title: `${parties.buyer} says everything is OK with ${parties.title}`, body: released, actorId: row.buyer_id } },
      `${parties.buyer} said everything is OK. The payment is released to ${parties.seller}.`,
      'released',
    );
  } else {
    await tell(trx, row, parties, { seller: { title: `No problem was reported with ${parties.title}`, body: released } }, `The time to report a problem has ended. The payment is released to ${parties.seller}.`, 'released');
  }
  return true;
}

const WINDOW_REFUSALS: Record<string, string> = {
  ok: 'You have already said everything is OK with this order',
  problem: 'A problem is open on this order; withdraw it to release the payment',
  closed: 'The time to report a problem with this order has ended, and the payment was released',
};

/** POST /orders/:id/ok: the buyer is happy, so the seller is paid now rather than when the window ends. */
export async function everythingOk(ctx: AppContext, orderId: number, memberId: number): Promise<Order> {
  const row = await partyOrder(ctx, orderId, memberId);
  if (row.buyer_id !== memberId) throw new HttpError(403, 'Only the buyer can say everything is OK');
  const now = ctx.clock();
  // Takes the order as an argument because it words two refusals: one from the first read, one
  // from the row read again after a lost race.
  const refuse = (current: OrderRow) => {
    if (current.status !== 'delivered') return new HttpError(409, 'Confirm the order arrived first');
    return new HttpError(409, WINDOW_REFUSALS[current.protection_state ?? 'closed'] ?? WINDOW_REFUSALS.closed!);
  };
  if (row.status !== 'delivered' || row.protection_state !== 'open') throw refuse(row);
  const moved = await ctx.db.transaction().execute((trx) => closeWindow(trx, row, 'ok', now));
  // Read again for both outcomes. If the scheduler closed the window after the first read, the
  // refusal now names 'closed' rather than the stale 'open'; on success the answer carries the new
  // state.
  const current = (await findOrder(ctx.db, orderId))!;
  if (!moved) throw refuse(current);
  // The confirmation is already committed, so a failed payout is swallowed and the buyer still
  // gets the order back.
  await releaseShares(ctx, row.seller_id, now).catch(() => 0);
  return (await orderRecords(ctx, [current], memberId))[0]!;
}

const BATCH = 200;

/** The scheduler: windows that ran out without a problem release the seller's share. */
export async function endWindows(ctx: AppContext, now: Date): Promise<number> {
  // Earliest deadlines first, at most `BATCH` a call. With 450 due, one call takes 200 and the
  // others stay 'open' for later calls.
  const due = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('protection_state', '=', 'open')
    .where('protection_until', '<=', now.toISOString())
    .orderBy('protection_until')
    .limit(BATCH)
    .execute();
  let ended = 0;
  const sellers = new Set<number>();
  for (const row of due) {
    // False means the order left 'open' after the select, so it is not counted. Sellers go in a
    // set: three ended orders of one seller lead to a single release.
    if (await ctx.db.transaction().execute((trx) => closeWindow(trx, row, 'closed', now))) {
      ended += 1;
      sellers.add(row.seller_id);
    }
  }
  for (const sellerId of sellers) await releaseShares(ctx, sellerId, now).catch(() => 0);
  return ended;
}

export { deadlineText };
