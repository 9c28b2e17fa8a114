/*
 * Moves problems along once a deadline passes with nobody acting. The jobs written here let `due`
 * pick problems in one state whose deadline has come, then handle them one after another, each in
 * its own transaction. The state is tested again in the update itself, so a problem that a member
 * has moved since the read is left alone and not counted. The returned number is therefore of
 * problems really moved.
 */
import type { ProblemState } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Job } from '../../jobs/scheduler.ts';
import { releaseShares } from '../payouts/ledger.ts';
import { findOrder } from '../orders/store.ts';
import { refundReturn } from './problems.ts';
import { RETURN_POST_DAYS } from './reasons.ts';
import { settle, type ProblemRow } from './settle.ts';
import { partiesOf, tell } from './tell.ts';
import { endWindows } from './window.ts';

const BATCH = 100;

/**
 * Earliest deadline first, so when more than 100 are overdue the longest waiting go now and the
 * rest stay for a later run. A row whose deadline column is null never satisfies the comparison.
 */
async function due(ctx: AppContext, state: ProblemState, column: 'answer_due_at' | 'return_due_at' | 'return_receive_by', now: Date): Promise<ProblemRow[]> {
  return ctx.db.selectFrom('problems').selectAll().where('state', '=', state).where(column, '<=', now.toISOString()).orderBy(column).limit(BATCH).execute();
}

/** The seller did not answer in time: the team decides. */
async function unanswered(ctx: AppContext, now: Date): Promise<number> {
  let moved = 0;
  for (const problem of await due(ctx, 'open', 'answer_due_at', now)) {
    const done = await ctx.db.transaction().execute(async (trx) => {
      const at = now.toISOString();
      // Repeats the state and deadline tests because the row was read before this transaction. If
      // the seller answered in between, no row matches, the callback returns false and nobody is
      // told anything.
      const result = await trx
        .updateTable('problems')
        .set({ state: 'with_team', team_reason: 'no_answer', team_since: at, updated_at: at })
        .where('id', '=', problem.id)
        .where('state', '=', 'open')
        .where('answer_due_at', '<=', at)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      const order = (await findOrder(trx, problem.order_id))!;
      const parties = await partiesOf(trx, order);
      await tell(
        trx,
        order,
        parties,
        {
          buyer: { title: `Your problem with ${parties.title} is with the Tessory team`, body: `${parties.seller} did not answer in ${ctx.config.problemAnswerDays} days, so the team will decide.` },
          seller: { title: `The problem with ${parties.title} went to the Tessory team`, body: `It was not answered within ${ctx.config.problemAnswerDays} days. The team will decide; the payment stays held until then.` },
        },
        `${parties.seller} did not answer within ${ctx.config.problemAnswerDays} days, so the Tessory team will decide.`,
      );
      return true;
    });
    if (done) moved += 1;
  }
  return moved;
}

/** A return asked for and not posted in time: closed without a refund, and the seller is paid. */
async function returnsNotPosted(ctx: AppContext, now: Date): Promise<number> {
  let moved = 0;
  for (const problem of await due(ctx, 'return_requested', 'return_due_at', now)) {
    const order = (await findOrder(ctx.db, problem.order_id))!;
    const done = await ctx.db.transaction().execute(async (trx) => {
      // A refund of 0 makes `settle` hold the whole item price for the seller. `from` keeps this
      // to returns still waiting to be posted: one posted since the read stays on its way.
      if (!(await settle(trx, problem, order, { state: 'closed', refundCents: 0, from: ['return_requested'] }, now))) return false;
      const parties = await partiesOf(trx, order);
      await tell(
        trx,
        order,
        parties,
        {
          buyer: { title: `Your problem with ${parties.title} is closed`, body: `The return was not posted within ${RETURN_POST_DAYS} days, so there is no refund.` },
          seller: { title: `The problem with ${parties.title} is closed`, body: `The return was not posted within ${RETURN_POST_DAYS} days, so the payment is released to you.` },
        },
        `The return was not posted within ${RETURN_POST_DAYS} days, so the problem is closed and the payment released to ${parties.seller}.`,
      );
      return true;
    });
    if (done) {
      moved += 1;
      // Runs after the commit, when the problem is already closed, so an error here is swallowed
      // and the loop goes on to the next problem.
      await releaseShares(ctx, order.seller_id, now).catch(() => 0);
    }
  }
  return moved;
}

/** A posted return not confirmed in time counts as received: the buyer is refunded. */
async function returnsReceived(ctx: AppContext, now: Date): Promise<number> {
  let moved = 0;
  for (const problem of await due(ctx, 'return_posted', 'return_receive_by', now)) {
    const order = (await findOrder(ctx.db, problem.order_id))!;
    // The null stands for "no seller confirmed this": `refundReturn` then answers false for a
    // problem that has moved on, where a member would get a 409.
    if (await refundReturn(ctx, problem, order, now, null)) moved += 1;
  }
  return moved;
}

export const PROTECTION_JOBS: Job[] = [
  { name: 'protection: release shares whose window ended', run: endWindows },
  { name: 'protection: problems the seller did not answer go to the team', run: unanswered },
  { name: 'protection: returns not posted in time close', run: returnsNotPosted },
  { name: 'protection: posted returns count as received', run: returnsReceived },
];
