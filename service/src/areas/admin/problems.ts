/*
 * Reads buyers' problems with orders and draws the pages on which administrators follow and decide
 * them. The work comes in pairs: problemQueue feeds problemsPage, and problemDetail feeds
 * problemDetailPage, with the types of the drawing side derived from what the reading side
 * returns. The detail page puts both members' accounts side by side, then a timeline built from
 * timestamps, then either the decision form or the outcome. Nothing here records a decision; the
 * form only posts it.
 */
import type { AppContext } from '../../context.ts';
import { money, parseJson } from '../../http/format.ts';
import { owedRefunds } from '../payouts/refunds.ts';
import { UNSETTLED_PROBLEM } from '../payouts/ledger.ts';
import { reasonLabel } from '../protection/reasons.ts';
import { html, type SafeHtml } from './html.ts';
import { csrfField, shell, when, type Notice, type Viewer } from './pages.ts';

/** The problems still to settle (the team's own first), then the latest settled ones. */
export async function problemQueue(ctx: AppContext) {
  // One read serves the three lists of problems, which are split in memory below. The inner joins
  // need the order and both accounts to have a row; a problem lacking one would not be listed.
  const rows = await ctx.db
    .selectFrom('problems')
    .innerJoin('users as buyer', 'buyer.id', 'problems.buyer_id')
    .innerJoin('users as seller', 'seller.id', 'problems.seller_id')
    .innerJoin('orders', 'orders.id', 'problems.order_id')
    .select([
      'problems.id',
      'problems.order_id',
      'problems.reason',
      'problems.state',
      'problems.team_reason',
      'problems.created_at',
      'problems.updated_at',
      'problems.refund_cents',
      'orders.total_cents',
      'buyer.username as buyer',
      'seller.username as seller',
    ])
    .orderBy('problems.updated_at', 'desc')
    .limit(200)
    .execute();
  // UNSETTLED_PROBLEM is the single test for both sides, so a row is either open or settled and
  // never in two lists.
  const open = rows.filter((r) => UNSETTLED_PROBLEM.includes(r.state));
  // Filtering keeps the order of the query, latest change first, so cutting the settled rows at 30
  // keeps the most recently changed. Refunds are read separately because one may belong to no
  // order at all.
  return {
    team: open.filter((r) => r.state === 'with_team'),
    waiting: open.filter((r) => r.state !== 'with_team'),
    settled: rows.filter((r) => !UNSETTLED_PROBLEM.includes(r.state)).slice(0, 30),
    refunds: await owedRefunds(ctx.db),
  };
}

export async function problemDetail(ctx: AppContext, id: number) {
  // Fetched on its own first, as the other reads need its order and member ids.
  const problem = await ctx.db.selectFrom('problems').selectAll().where('id', '=', id).executeTakeFirst();
  // Null tells the caller there is no such problem, which leaves the choice of answer to it.
  if (!problem) return null;
  // These reads do not depend on each other, so they run together, and one failure fails them all.
  // The order, buyer and seller must exist; the decider may be unset or gone, which ends as a null
  // name.
  const [order, items, buyer, seller, decider, refunds] = await Promise.all([
    ctx.db.selectFrom('orders').selectAll().where('id', '=', problem.order_id).executeTakeFirstOrThrow(),
    ctx.db.selectFrom('order_items').select(['listing_id', 'title', 'price_cents']).where('order_id', '=', problem.order_id).orderBy('id').execute(),
    ctx.db.selectFrom('users').select('username').where('id', '=', problem.buyer_id).executeTakeFirstOrThrow(),
    ctx.db.selectFrom('users').select('username').where('id', '=', problem.seller_id).executeTakeFirstOrThrow(),
    problem.decided_by ? ctx.db.selectFrom('users').select('username').where('id', '=', problem.decided_by).executeTakeFirst() : Promise.resolve(undefined),
    ctx.db.selectFrom('refunds').selectAll().where('order_id', '=', problem.order_id).orderBy('id').execute(),
  ]);
  return { problem, order, items, buyer: buyer.username, seller: seller.username, decider: decider?.username ?? null, refunds };
}

type Queue = Awaited<ReturnType<typeof problemQueue>>;
/**
 * NonNullable drops the not-found case, so the caller must deal with null before drawing the page.
 */
type Detail = NonNullable<Awaited<ReturnType<typeof problemDetail>>>;

const STATE_LABELS: Record<string, string> = {
  open: 'waiting for the seller',
  return_requested: 'return asked for',
  return_posted: 'return on its way',
  with_team: 'with the team',
  refunded: 'refunded',
  closed: 'closed, no refund',
  withdrawn: 'withdrawn',
};
/**
 * A state without a label is shown as stored instead of leaving a gap.
 */
const stateLabel = (state: string) => STATE_LABELS[state] ?? state;

/**
 * The three lists share one row shape, so the type of one stands for all of them. The caller
 * supplies the sentence for an empty list, since the reason for the emptiness differs.
 */
function queueTable(rows: Queue['team'], empty: string): SafeHtml {
  // Returns early so that no table with headings alone is drawn.
  if (!rows.length) return html`<p class="small">${empty}</p>`;
  return html`<div class="table-wrap"><table><thead><tr><th>Problem</th><th>Since</th><th>Buyer</th><th>Seller</th><th>Reason</th><th>State</th><th class="num">Paid</th></tr></thead><tbody>${rows.map(
    (r) => html`<tr><td><a href="/admin/problems/${r.id}">Order #${r.order_id}</a></td><td>${when(r.created_at)}</td><td>${r.buyer}</td><td>${r.seller}</td>
<td>${reasonLabel(r.reason)}</td><td>${stateLabel(r.state)}${r.team_reason === 'no_answer' ? html` <span class="tag">no answer</span>` : r.team_reason === 'dispute' ? html` <span class="tag">disputed</span>` : ''}${r.refund_cents ? html` · ${money(r.refund_cents)}` : ''}</td>
<td class="num">${money(r.total_cents)}</td></tr>`,
  )}</tbody></table></div>`;
}

/**
 * Puts what needs a decision first, then what waits on members, then refunds owed and settled
 * problems. A refund row may have no order or buyer name, and both cases have wording of their
 * own.
 */
export function problemsPage(viewer: Viewer, queue: Queue): string {
  return shell(
    'Problems',
    html`<h2>For the team to decide</h2>${queueTable(queue.team, 'Nothing waits for a decision.')}
<h2>Waiting on the members</h2>${queueTable(queue.waiting, 'No other problems are open.')}
<h2>Refunds owed</h2>
${queue.refunds.length
  ? html`<p class="small">The payment provider has not taken these yet; each is tried again on its own, later each time. Nothing is dropped.</p>
<div class="table-wrap"><table><thead><tr><th>Owed since</th><th>Buyer</th><th>For</th><th class="num">Amount</th><th class="num">Tries</th><th>Next try</th><th>Last failure</th></tr></thead><tbody>${queue.refunds.map(
      (r) => html`<tr><td>${when(r.created_at)}</td><td>${r.buyer ?? 'deleted account'}</td><td>${r.order_id !== null ? `order #${r.order_id}` : 'a payment that placed no order'} · ${r.reason.replace('_', ' ')}</td>
<td class="num">${money(r.amount_cents)}</td><td class="num">${r.attempts}</td><td>${when(r.next_attempt_at)}</td><td class="small">${r.last_error ?? '—'}</td></tr>`,
    )}</tbody></table></div>`
  : html`<p class="small">No refunds owed: every refund has gone through.</p>`}
<h2>Recently settled</h2>${queueTable(queue.settled, 'Nothing settled yet.')}`,
    viewer,
    '/admin/problems',
  );
}

/** Photos come from the service's own address, which the dashboard's policy allows. */
function photoList(paths: string[], who: string): SafeHtml {
  if (!paths.length) return html`<p class="small">No photos.</p>`;
  // Each path is joined directly to /api, so it must start with a slash. The position is added to
  // the alternative text from 1, which tells several photos of one member apart.
  return html`<ul class="photos">${paths.map((p, i) => html`<li><a href="/api${p}"><img src="/api${p}" alt="${who}'s photo ${i + 1}"></a></li>`)}</ul>`;
}

/**
 * Builds the history from the columns that hold a time, since no separate log of events is read
 * here.
 */
function timeline(d: Detail): SafeHtml {
  const { order, problem } = d;
  // Each pair is a time and its sentence. All sentences are built even when the step has not
  // happened, so each must cope with empty columns; an undecided problem, for example, formats a
  // refund of 0 that is then dropped with its empty time.
  const steps: Array<[string | null | undefined, string]> = [
    [order.created_at, `${d.buyer} paid ${money(order.total_cents)}`],
    [order.shipped_at, `${d.seller} posted it${order.tracking_code ? ` (tracking ${order.tracking_code})` : ''}`],
    [order.delivered_at, order.delivery_confirmed_by === 'automatic' ? 'Counted as delivered' : order.delivery_confirmed_by === 'problem' ? 'Closed by the problem' : `${d.buyer} confirmed it arrived`],
    [problem.created_at, `${d.buyer} reported a problem: ${reasonLabel(problem.reason)}`],
    [problem.answered_at, `${d.seller} answered: ${problem.answer_action === 'return' ? 'asked for a return' : problem.answer_action === 'refund' ? 'refunded in full' : 'disputed it'}`],
    [problem.return_posted_at, `${d.buyer} posted the return${problem.return_tracking ? ` (tracking ${problem.return_tracking})` : ''}`],
    [problem.return_received_at, 'The return came back'],
    [problem.team_since, problem.team_reason === 'no_answer' ? 'Sent to the team: the seller did not answer in time' : 'Sent to the team: the seller disputed it'],
    [problem.decided_at, `${d.decider ?? 'An administrator'} decided: ${problem.decision === 'no_refund' ? 'no refund' : `refund of ${money(problem.refund_cents ?? 0)}`}`],
    [problem.closed_at, `Settled: ${stateLabel(problem.state)}`],
    ...d.refunds.map((r): [string | null | undefined, string] => [r.done_at, `${money(r.amount_cents)} refunded through the payment provider`]),
  ];
  // Steps without a time have not happened and fall out, including refunds whose done_at is empty.
  // Timestamps in one ISO format sort correctly as text, and the sort is stable, so steps with
  // equal times keep the order of the list above.
  const shown = steps.filter((s): s is [string, string] => !!s[0]).sort((a, b) => a[0].localeCompare(b[0]));
  return html`<ol class="timeline">${shown.map(([at, text]) => html`<li>${when(at)} · ${text}</li>`)}</ol>`;
}

/**
 * Draws either the form or the outcome, never both, so a settled problem offers no second
 * decision.
 */
function decisionForm(viewer: Viewer, d: Detail): SafeHtml {
  const { problem, order } = d;
  // The form appears in all four of these states, so an administrator can decide while the members
  // are still dealing with it, not just once it is with the team. Every other state counts as
  // settled.
  if (!['open', 'return_requested', 'return_posted', 'with_team'].includes(problem.state)) {
    // The amount is left out when it is null or 0, so a problem closed without a refund shows its
    // state alone. The name of the decider can be missing even though a decision exists.
    return html`<p>Settled: <strong>${stateLabel(problem.state)}</strong>${problem.refund_cents ? html`, ${money(problem.refund_cents)} to the buyer` : ''}.
${problem.decided_at ? html` Decided by ${d.decider ?? 'an administrator'} on ${when(problem.decided_at)}.` : ''}${problem.decision_note ? html` <span class="small">${problem.decision_note}</span>` : ''}</p>`;
  }
  // The three radio buttons share one name, so required on the first applies to the whole group.
  // Amounts are shown from cents, while the text field asks for pounds.
  return html`<form method="post" action="/admin/problems/${problem.id}/decide" class="stack">${csrfField(viewer.csrf)}
<fieldset><legend>Decision</legend>
<label class="choice"><input type="radio" name="outcome" value="full_refund" required> Refund in full (${money(order.total_cents)})</label>
<label class="choice"><input type="radio" name="outcome" value="partial_refund"> Refund part of it</label>
<label>Amount to refund, in pounds (for a partial refund) <input type="text" name="amount" inputmode="decimal" placeholder="12.50"></label>
<label class="choice"><input type="radio" name="outcome" value="no_refund"> Close with no refund (the seller is paid)</label>
<label>Note to both members (optional) <textarea name="note" maxlength="1000"></textarea></label>
<button>Record the decision</button></fieldset></form>`;
}

/**
 * Everything the page needs comes in d, so drawing it makes no further reads. The notice is
 * written out here with the same roles as on the other pages.
 */
export function problemDetailPage(viewer: Viewer, d: Detail, n: Notice | null): string {
  const { problem, order } = d;
  // Both photo columns hold JSON text, and an empty list is given as the fallback. The seller's
  // column is unset until there is an answer, so undefined is turned into null first.
  const photos = { buyer: parseJson<string[]>(problem.photos, []), seller: parseJson<string[]>(problem.answer_photos ?? null, []) };
  // The buyer's side is always filled, while the seller's depends on answered_at. Without an
  // answer it gives the deadline if the problem is still open, and otherwise says that none came.
  return shell(
    `Problem with order #${order.id}`,
    html`${n ? html`<p class="notice ${n.kind}" role="${n.kind === 'error' ? 'alert' : 'status'}">${n.text}</p>` : ''}
<p>${d.items.map((i, k) => html`${k ? ', ' : ''}<a href="/listing/${i.listing_id}">${i.title}</a> (${money(i.price_cents)})`)} · paid ${money(order.total_cents)} · ${stateLabel(problem.state)}</p>
<div class="sides">
<section><h2>${d.buyer}, the buyer</h2><p><strong>${reasonLabel(problem.reason)}</strong></p><p>${problem.description}</p>${photoList(photos.buyer, d.buyer)}</section>
<section><h2>${d.seller}, the seller</h2>${problem.answered_at
      ? html`<p><strong>${problem.answer_action === 'return' ? 'Asked for a return' : problem.answer_action === 'refund' ? 'Refunded in full' : 'Disputes it'}</strong></p><p>${problem.answer_reply ?? ''}</p>${photoList(photos.seller, d.seller)}`
      : html`<p class="small">${problem.state === 'open' ? `Has until ${problem.answer_due_at?.slice(0, 16).replace('T', ' ')} UTC to answer.` : 'Did not answer.'}</p>`}</section>
</div>
<h2>Timeline</h2>${timeline(d)}
<h2>Decision</h2>${decisionForm(viewer, d)}`,
    viewer,
    '/admin/problems',
  );
}
