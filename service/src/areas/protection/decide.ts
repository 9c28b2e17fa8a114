/*
 * Settles a reported problem the way an administrator decided. The refund is worked out and
 * checked before the transaction opens; inside it the settlement, the admin log entry and the
 * messages to both parties commit or roll back together. afterSettling runs only once that commit
 * has succeeded, and the chosen outcome is returned.
 */
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { money, poundsToCents } from '../../http/format.ts';
import { recordAction } from '../admin/moderation.ts';
import { findOrder } from '../orders/store.ts';
import type { ProblemDecision } from './input.ts';
import { afterSettling, settle } from './settle.ts';
import { partiesOf, tell } from './tell.ts';

/** The team decides a problem: a full refund, part of it back, or none; recorded with who and when. */
export async function decideProblem(ctx: AppContext, adminId: number, problemId: number, form: ProblemDecision): Promise<string> {
  const problem = await ctx.db.selectFrom('problems').selectAll().where('id', '=', problemId).executeTakeFirst();
  if (!problem) throw new HttpError(404, 'That problem does not exist');
  // Relies on a problem row always pointing at an existing order.
  const order = (await findOrder(ctx.db, problem.order_id))!;
  // Stays 0 for no_refund, which makes the state below "closed" instead of "refunded".
  let refundCents = 0;
  if (form.outcome === 'full_refund') refundCents = order.total_cents;
  if (form.outcome === 'partial_refund') {
    // "£12.50" becomes 12.5. Blank text would become 0 and count as finite, so the next line tests
    // for it separately.
    const pounds = Number((form.amount ?? '').replace(/^£/, '').trim());
    if (!form.amount?.trim() || !Number.isFinite(pounds)) throw new HttpError(400, 'Enter the amount to refund in pounds, such as 12.50', 'amount');
    refundCents = poundsToCents(pounds);
    // For an order of 2500 cents the allowed range is 1 to 2499; the whole sum has to come in as
    // full_refund.
    if (refundCents < 1 || refundCents >= order.total_cents) {
      throw new HttpError(400, `A partial refund is more than £0.00 and less than the ${money(order.total_cents)} paid; choose a full refund for all of it`, 'amount');
    }
  }
  if (problem.buyer_id === adminId || problem.seller_id === adminId) throw new HttpError(403, 'You are a party to this order, so another administrator must decide it');
  const now = ctx.clock();
  const note = form.note?.trim() || null;
  const moved = await ctx.db.transaction().execute(async (trx) => {
    const settled = await settle(
      trx,
      problem,
      order,
      { state: refundCents > 0 ? 'refunded' : 'closed', refundCents, decision: { outcome: form.outcome, note, adminId } },
      now,
    );
    // When settle reports that nothing moved, leaving here skips the log entry and the messages,
    // and the caller gets the 409 below.
    if (!settled) return false;
    await recordAction(trx, adminId, 'decide-problem', { orderId: order.id });
    const parties = await partiesOf(trx, order);
    const why = note ? ` ${note}` : '';
    // The seller's share is the item price less the refund, held at 0 because a refund may exceed
    // the item price. With an item of 2000 and a total of 2350, a partial refund of 500 releases
    // 1500, and a full refund releases 0, not -350.
    const outcome =
      form.outcome === 'no_refund'
        ? { buyer: 'The Tessory team closed your problem without a refund.', seller: `The Tessory team closed the problem without a refund: ${money(order.item_cents)} is released to you.`, chat: 'The Tessory team decided: no refund.' }
        : {
            buyer: `The Tessory team decided you are refunded ${money(refundCents)}.`,
            seller: `The Tessory team decided ${parties.buyer} is refunded ${money(refundCents)}; ${money(Math.max(0, order.item_cents - refundCents))} is released to you.`,
            chat: `The Tessory team decided: ${parties.buyer} is refunded ${money(refundCents)}.`,
          };
    await tell(
      trx,
      order,
      parties,
      { buyer: { title: `Your problem with ${parties.title} is decided`, body: outcome.buyer + why }, seller: { title: `The problem with ${parties.title} is decided`, body: outcome.seller + why } },
      outcome.chat,
    );
    return true;
  });
  if (!moved) throw new HttpError(409, 'This problem has already been settled');
  await afterSettling(ctx, order);
  return form.outcome;
}
