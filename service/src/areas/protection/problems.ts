/*
 * Carries a problem on an order from the buyer's report to its end. After the report, each step
 * goes through `stepFor`, which checks the party and the state, and then writes through
 * `conditional` or `settle`, which test the state again in the update, so two competing requests
 * cannot both win. Messages to the parties are written with the same transaction as the change
 * they describe. Refunds and payouts start only after the commit, and the member gets the order as
 * read afresh.
 */
import { randomBytes } from 'node:crypto';
import type { Order } from '@tessory/contract';
import type { Updateable } from 'kysely';
import type { ProblemsTable } from '../../db/schema.ts';
import type { AppContext } from '../../context.ts';
import { isUniqueViolation, type Tx } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { money, parseJson } from '../../http/format.ts';
import { findDeliveryService } from '../catalogue/data.ts';
import { moveShare, releaseShares, UNSETTLED_PROBLEM } from '../payouts/ledger.ts';
import { orderRecords, type OrderRow } from '../orders/records.ts';
import { findOrder, partyOrder } from '../orders/store.ts';
import { memberPhotoPaths } from '../selling/photos.ts';
import type { ProblemAnswer, ProblemReport, ProblemReturn } from './input.ts';
import { daysAfter, deadlineText, estimateDays, LOST_AFTER_ESTIMATE_DAYS, reasonLabel, RETURN_POST_DAYS, RETURN_RECEIPT_DAYS } from './reasons.ts';
import { afterSettling, problemOf, settle, type ProblemRow } from './settle.ts';
import { partiesOf, tell } from './tell.ts';

const NO_PROBLEM = 'No problem has been reported on this order';

/** When a posted order that has not arrived may be reported as lost. */
export function lostAfter(order: Pick<OrderRow, 'shipped_at' | 'service_code'>): Date | null {
  if (!order.shipped_at) return null;
  const eta = findDeliveryService(order.service_code)?.eta ?? '3 days';
  return daysAfter(order.shipped_at, estimateDays(eta) + LOST_AFTER_ESTIMATE_DAYS);
}

/** Why this order cannot take a problem now, or null when it can. */
function reportRefusal(order: OrderRow, now: Date, existing: ProblemRow | undefined): string | null {
  if (existing) return UNSETTLED_PROBLEM.includes(existing.state) ? 'A problem is already open on this order' : 'A problem was already reported and settled on this order';
  if (order.status === 'cancelled') return 'This order was cancelled and refunded, so there is nothing to report';
  if (order.status === 'paid') return 'This order has not been posted yet. If it is not posted within 5 days it is cancelled and refunded';
  // A posted order is judged by `lostAfter` alone and never reaches the window tests below. The
  // exact moment counts as late enough, since the comparison is `>=`.
  if (order.status === 'shipped') {
    const after = lostAfter(order);
    if (after && now >= after) return null;
    return `This order is still on its way. If it has not arrived by ${deadlineText(after ?? now)}, you can report it here`;
  }
  if (order.protection_state === 'ok') return 'You said everything was OK with this order, so a problem can no longer be reported';
  // The end of the window is exclusive: a report at exactly `protection_until` is refused. Both
  // sides are strings, so this agrees with time order only while the column keeps the
  // `toISOString` form.
  if (order.protection_state !== 'open' || !order.protection_until || order.protection_until <= now.toISOString()) {
    return order.protection_until
      ? `The time to report a problem with this order ended on ${deadlineText(order.protection_until)}`
      : 'The time to report a problem with this order has ended';
  }
  return null;
}

/**
 * Reads the order again after the step has committed, so the member sees the new state and not the
 * row the step started from.
 */
async function answered(ctx: AppContext, orderId: number, memberId: number): Promise<Order> {
  const row = (await findOrder(ctx.db, orderId))!;
  return (await orderRecords(ctx, [row], memberId))[0]!;
}

/** POST /orders/:id/problem: the buyer reports what is wrong; the seller's share is frozen until it is settled. */
export async function reportProblem(ctx: AppContext, member: MemberRow, orderId: number, report: ProblemReport): Promise<Order> {
  const order = await partyOrder(ctx, orderId, member.id);
  if (order.buyer_id !== member.id) throw new HttpError(403, 'Only the buyer can report a problem with an order');
  const now = ctx.clock();
  const refusal = reportRefusal(order, now, await problemOf(ctx.db, orderId));
  if (refusal) throw new HttpError(409, refusal);
  // Done before the transaction opens, so a photo that is refused stops the report with nothing
  // written and no transaction held open meanwhile.
  const photos = await memberPhotoPaths(ctx, member.id, report.photos, 'photos');
  const at = now.toISOString();
  const answerBy = daysAfter(now, ctx.config.problemAnswerDays).toISOString();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const current = (await findOrder(trx, orderId))!;
      // Checks the order once more as it stands inside the transaction, since it may have changed
      // while the photos were looked up. `undefined` leaves out the test for an earlier problem: a
      // second report is caught by the unique violation handled below.
      const late = reportRefusal(current, now, undefined);
      if (late) throw new HttpError(409, late);
      await trx
        .insertInto('problems')
        .values({
          order_id: orderId,
          buyer_id: order.buyer_id,
          seller_id: order.seller_id,
          reason: report.reason,
          description: report.description,
          photos: JSON.stringify(photos),
          state: 'open',
          created_at: at,
          updated_at: at,
          answer_due_at: answerBy,
        })
        .execute();
      // A delivered order already has a share waiting in its window, which must move to `problem`
      // so that it is not paid out. An order reported as lost is still `shipped` and has no share
      // to move; `settle` records one when the problem ends.
      if (current.status === 'delivered') {
        const frozen = await trx.updateTable('orders').set({ protection_state: 'problem' }).where('id', '=', orderId).where('protection_state', '=', 'open').executeTakeFirst();
        // The window closed between the check and this update. Throwing rolls back the problem
        // inserted above, so no problem is left on an order whose share was not frozen.
        if (Number(frozen.numUpdatedRows) === 0) throw new HttpError(409, 'The time to report a problem with this order has just ended');
        await moveShare(trx, orderId, 'window', 'problem');
      }
      const parties = await partiesOf(trx, current);
      const label = reasonLabel(report.reason);
      await tell(
        trx,
        current,
        parties,
        {
          seller: {
            title: `${parties.buyer} reported a problem with ${parties.title}`,
            body: `${label}. Answer by ${deadlineText(answerBy)} with a refund, a return or your side of it; otherwise the Tessory team decides.`,
            actorId: member.id,
          },
        },
        `${parties.buyer} reported a problem: ${label}. ${parties.seller} has ${ctx.config.problemAnswerDays} days to answer; the payment stays held until it is settled.`,
      );
    });
  } catch (err) {
    // Two reports sent together can both pass the checks above; the database lets one insert
    // through and the other ends here as a plain 409.
    if (isUniqueViolation(err)) throw new HttpError(409, 'A problem is already open on this order');
    throw err;
  }
  return answered(ctx, orderId, member.id);
}

interface Step {
  problem: ProblemRow;
  order: OrderRow;
}

/** The order's problem, for the party who takes this step, in one of the states it starts from. */
async function stepFor(ctx: AppContext, orderId: number, memberId: number, party: 'buyer' | 'seller', from: readonly string[], wrongParty: string): Promise<Step> {
  const order = await partyOrder(ctx, orderId, memberId);
  const problem = await problemOf(ctx.db, orderId);
  if (!problem) throw new HttpError(404, NO_PROBLEM);
  if ((party === 'buyer' ? order.buyer_id : order.seller_id) !== memberId) throw new HttpError(403, wrongParty);
  if (!from.includes(problem.state)) throw new HttpError(409, whereItStands(problem.state));
  return { problem, order };
}

const STANDS: Record<string, string> = {
  open: 'The seller has not answered this problem yet',
  return_requested: 'The seller has asked for a return; it is waiting for the buyer to post it',
  return_posted: 'The return is on its way back to the seller',
  with_team: 'This problem is with the Tessory team, who will decide it',
  refunded: 'This problem was settled with a refund',
  closed: 'This problem is closed',
  withdrawn: 'This problem was withdrawn',
};

const whereItStands = (state: string) => STANDS[state] ?? 'This problem cannot take that step now';

/** Runs a step as a conditional update on the problem's state: a second press, or a timer in between, answers 409. */
async function conditional(trx: Tx, problem: ProblemRow, changes: Updateable<ProblemsTable>, now: Date): Promise<void> {
  const result = await trx
    .updateTable('problems')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', problem.id)
    .where('state', '=', problem.state)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    const now2 = await trx.selectFrom('problems').select('state').where('id', '=', problem.id).executeTakeFirstOrThrow();
    throw new HttpError(409, whereItStands(now2.state));
  }
}

/** POST /orders/:id/problem/answer: the seller refunds, asks for the piece back, or disputes. */
export async function answerProblem(ctx: AppContext, member: MemberRow, orderId: number, answer: ProblemAnswer): Promise<Order> {
  const { problem, order } = await stepFor(ctx, orderId, member.id, 'seller', ['open'], 'Only the seller can answer a problem');
  // A blank reply is stored as null, and the length is measured after trimming: "  not true  " is
  // 12 characters as sent but 8 once trimmed, so a dispute with it is refused. For a refund or a
  // return the reply may be left out.
  const reply = answer.reply?.trim() || null;
  if (answer.action === 'dispute' && (!reply || reply.length < 10)) throw new HttpError(400, 'Say in at least 10 characters why you dispute it', 'reply');
  const photos = answer.photos?.length ? await memberPhotoPaths(ctx, member.id, answer.photos, 'photos') : [];
  const now = ctx.clock();
  const at = now.toISOString();
  // The seller's answer is the same set of columns for all three actions. Each branch writes it in
  // one update with its own change of state, so an answer is never stored without passing the
  // state test.
  const said = { answer_action: answer.action, answer_reply: reply, answer_photos: JSON.stringify(photos), answered_at: at };
  await ctx.db.transaction().execute(async (trx) => {
    const parties = await partiesOf(trx, order);
    if (answer.action === 'refund') {
      // `said` carries no state, so the problem is still `open` when `settle` looks for it there;
      // setting `refunded` here would leave `settle` nothing to match. The result of `settle` is
      // not read, because this update in the same transaction has already matched the row as open.
      await conditional(trx, problem, said, now);
      await settle(trx, { ...problem, state: 'open' }, order, { state: 'refunded', refundCents: order.total_cents, from: ['open'] }, now);
      await tell(
        trx,
        order,
        parties,
        { buyer: { title: `${parties.seller} refunded you ${money(order.total_cents)}`, body: `For ${parties.title}. You keep the piece. The refund goes back to your card.`, actorId: member.id } },
        `${parties.seller} refunded ${parties.buyer} in full (${money(order.total_cents)}).`,
      );
    } else if (answer.action === 'return') {
      const postBy = new Date(now.getTime() + RETURN_POST_DAYS * 24 * 3600 * 1000).toISOString();
      // The key is made when the return is asked for, and it is what opens the label without
      // signing in. 24 random bytes become 32 base64url characters, which need no escaping in an
      // address. `return_due_at` is the deadline the scheduler closes the problem by.
      await conditional(trx, problem, { ...said, state: 'return_requested', return_key: randomBytes(24).toString('base64url'), return_due_at: postBy }, now);
      await tell(
        trx,
        order,
        parties,
        {
          buyer: {
            title: `${parties.seller} asked you to send ${parties.title} back`,
            body: `Print the return label in the order and post it by ${deadlineText(postBy)}, then add the tracking code. You are refunded once it is back.`,
            actorId: member.id,
          },
        },
        `${parties.seller} asked for a return. ${parties.buyer} has ${RETURN_POST_DAYS} days to post it back with the return label and a tracking code.`,
      );
    } else {
      // No deadline is set here, and the timed jobs pick only `open`, `return_requested` and
      // `return_posted`, so none of them moves a problem that waits for the team's decision.
      await conditional(trx, problem, { ...said, state: 'with_team', team_reason: 'dispute', team_since: at }, now);
      await tell(
        trx,
        order,
        parties,
        { buyer: { title: `${parties.seller} disputes your problem with ${parties.title}`, body: 'The Tessory team will look at both sides and decide. The payment stays held until then.', actorId: member.id } },
        `${parties.seller} disputed the problem. The Tessory team will look at both sides and decide.`,
      );
    }
  });
  // Only a refund settles the problem at once. This stays outside the transaction so that money is
  // sent only for a settlement that has been committed.
  if (answer.action === 'refund') await afterSettling(ctx, order);
  return answered(ctx, orderId, member.id);
}

/** POST /orders/:id/problem/return: the buyer has posted the piece back. */
export async function postReturn(ctx: AppContext, member: MemberRow, orderId: number, { trackingCode }: ProblemReturn): Promise<Order> {
  const { problem, order } = await stepFor(ctx, orderId, member.id, 'buyer', ['return_requested'], 'Only the buyer posts the return');
  const now = ctx.clock();
  // Five full days of 24 hours: posted on Monday at 10:00 UTC, the return counts as received from
  // Saturday at 10:00 UTC, at the first run of the job after that.
  const receivedBy = new Date(now.getTime() + RETURN_RECEIPT_DAYS * 24 * 3600 * 1000).toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    // Leaving `return_requested` also takes the problem out of reach of the job that closes
    // unposted returns. If that job got there first, this update matches nothing and the buyer
    // gets a 409.
    await conditional(trx, problem, { state: 'return_posted', return_tracking: trackingCode.toUpperCase(), return_posted_at: now.toISOString(), return_receive_by: receivedBy }, now);
    const parties = await partiesOf(trx, order);
    await tell(
      trx,
      order,
      parties,
      {
        seller: {
          title: `${parties.buyer} posted ${parties.title} back to you`,
          body: `Tracking code ${trackingCode.toUpperCase()}. Confirm it came back; on ${deadlineText(receivedBy)} it counts as received and ${parties.buyer} is refunded.`,
          actorId: member.id,
        },
      },
      `${parties.buyer} posted the return. Tracking code ${trackingCode.toUpperCase()}.`,
    );
  });
  return answered(ctx, orderId, member.id);
}

/** POST /orders/:id/problem/received: the seller has the piece back, so the buyer is refunded. */
export async function confirmReturn(ctx: AppContext, member: MemberRow, orderId: number): Promise<Order> {
  const { problem, order } = await stepFor(ctx, orderId, member.id, 'seller', ['return_posted'], 'Only the seller confirms the return came back');
  const now = ctx.clock();
  // The result can be ignored: with a member's id given, `refundReturn` throws when the problem
  // has moved on and does not return false.
  await refundReturn(ctx, problem, order, now, member.id);
  return answered(ctx, orderId, member.id);
}

/** The return is back (confirmed, or taken as received by the scheduler): a full refund. */
export async function refundReturn(ctx: AppContext, problem: ProblemRow, order: OrderRow, now: Date, sellerId: number | null): Promise<boolean> {
  const done = await ctx.db.transaction().execute(async (trx) => {
    const at = now.toISOString();
    // The refund is the order's total, so the seller's share comes to nothing: with an item at
    // 4000 cents and a total of 4500, `settle` takes max(0, 4000 - 4500) = 0 and marks the share
    // `refunded`.
    const moved = await settle(trx, problem, order, { state: 'refunded', refundCents: order.total_cents, from: ['return_posted'] }, now);
    if (!moved) return false;
    // Needs no state test of its own: `settle` has just matched this row in the same transaction,
    // and its state is no longer `return_posted`.
    await trx.updateTable('problems').set({ return_received_at: at }).where('id', '=', problem.id).execute();
    const parties = await partiesOf(trx, order);
    const how = sellerId !== null ? `${parties.seller} confirmed the return came back` : `The return counts as received ${RETURN_RECEIPT_DAYS} days after it was posted`;
    await tell(
      trx,
      order,
      parties,
      {
        buyer: { title: `You are refunded ${money(order.total_cents)}`, body: `${how}. The refund goes back to your card.`, ...(sellerId !== null ? { actorId: sellerId } : {}) },
        ...(sellerId === null ? { seller: { title: `The return of ${parties.title} counts as received`, body: `${parties.buyer} has been refunded ${money(order.total_cents)}.` } } : {}),
      },
      `${how}. ${parties.buyer} has been refunded ${money(order.total_cents)}.`,
    );
    return true;
  });
  if (!done && sellerId !== null) throw new HttpError(409, whereItStands((await problemOf(ctx.db, order.id))!.state));
  if (done) await afterSettling(ctx, order);
  return done;
}

/** POST /orders/:id/problem/withdraw: the buyer no longer wants anything; the seller's share is released. */
export async function withdrawProblem(ctx: AppContext, member: MemberRow, orderId: number): Promise<Order> {
  const { problem, order } = await stepFor(ctx, orderId, member.id, 'buyer', ['open', 'return_requested', 'return_posted', 'with_team'], 'Only the buyer can withdraw the problem');
  const now = ctx.clock();
  const moved = await ctx.db.transaction().execute(async (trx) => {
    // Without `from`, `settle` accepts any unsettled state. A problem that went from `open` to
    // `return_requested` after `stepFor` read it can still be withdrawn; only one already settled
    // answers false. On an order still marked `shipped`, settling also marks it delivered and
    // records the seller's share.
    if (!(await settle(trx, problem, order, { state: 'withdrawn', refundCents: 0 }, now))) return false;
    const parties = await partiesOf(trx, order);
    await tell(
      trx,
      order,
      parties,
      { seller: { title: `${parties.buyer} withdrew the problem with ${parties.title}`, body: `${money(order.item_cents)} is released to you.`, actorId: member.id } },
      `${parties.buyer} withdrew the problem. The payment is released to ${parties.seller}.`,
    );
    return true;
  });
  if (!moved) throw new HttpError(409, whereItStands((await problemOf(ctx.db, orderId))!.state));
  // The withdrawal is already committed, so a payout that fails here must not turn the buyer's
  // answer into an error.
  await releaseShares(ctx, order.seller_id, now).catch(() => 0);
  return answered(ctx, orderId, member.id);
}

/**
 * Both columns hold JSON text. The seller's is not written until they answer, and the empty list
 * is the fallback handed to `parseJson`.
 */
export const problemPhotos = (row: ProblemRow) => ({ buyer: parseJson<string[]>(row.photos, []), seller: parseJson<string[]>(row.answer_photos, []) });
