import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { ADDRESS, conversation, sale, type Member } from './orders-fixtures.ts';
import { cardEnv, startStripeServer, type StripeServer } from './stripe-server.ts';
import { AdminBrowser } from './admin-browser.ts';
import { act, DAY, kindsOf, ledger, orderOf, reported, shareOf, testClock } from './protection-fixtures.ts';

/**
 * Never advanced here: tests give runJobs a later date instead, so clock.ms is the same moment
 * throughout and the offsets all count from it.
 */
const clock = testClock();
let stripe: StripeServer;
let server: TestServer;
// The stub has to be up first, because the server's card settings are built from it.
before(async () => {
  stripe = await startStripeServer();
  server = await startServer(cardEnv(stripe), { clock: clock.now });
});
// Closed in the reverse order, so the server is gone before the provider it calls.
after(async () => {
  await server.close();
  await stripe.close();
});

/** A card-paid order, posted and confirmed as arrived. */
async function paidByCard(price = 3000) {
  const { seller, buyer, listingId } = await sale(server, { price_cents: price, title: 'Silk blouse' });
  await conversation(server, listingId, buyer.user.id, seller.user.id);
  const intent = await server.call('POST', '/api/payments/intent', { token: buyer.token, body: { listingIds: [listingId], address: ADDRESS } });
  // The buyer's payment is settled in the stub before the order is placed, as the order names this
  // intent as its payment.
  stripe.succeed(intent.json.paymentIntentId);
  // The expected total comes from the intent's amount and not from price, so the helper needs no
  // knowledge of what is charged on top of the piece.
  const placed = await server.call('POST', '/api/orders', {
    token: buyer.token,
    body: { listingIds: [listingId], address: ADDRESS, paymentIntentId: intent.json.paymentIntentId, expectedTotalCents: stripe.intents.get(intent.json.paymentIntentId)!.amount },
  });
  assert.equal(placed.status, 201, placed.text);
  await act(server, placed.json.order.id, 'ship', seller);
  await act(server, placed.json.order.id, 'deliver', buyer);
  // This is the order as it was placed, before posting and delivery. Its id and totalCents stay
  // good, but read the status again with orderOf.
  return { seller, buyer, order: placed.json.order, intentId: intent.json.paymentIntentId as string };
}

/**
 * The stub collects refunds from all the tests in this file, so they are narrowed to one payment.
 */
const refundsOf = (intentId: string) => stripe.refunds.filter((r) => r.payment_intent === intentId);

async function adminBrowser(): Promise<{ browser: AdminBrowser; admin: Member }> {
  const admin = await signUp(server);
  // The flag is set directly in the database, and before the sign-in below, which needs an admin
  // account to succeed.
  await server.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.user.id).execute();
  const browser = new AdminBrowser(server);
  // A redirect marks a successful sign-in.
  assert.equal((await browser.signIn(admin.email, admin.password)).status, 303);
  return { browser, admin };
}

describe('refunds through the card provider', () => {
  test('a full refund goes through the provider once, keyed by the order', async () => {
    const { seller, buyer, order, intentId } = await paidByCard(3000);
    await reported(server, order, buyer);
    const res = await act(server, order.id, 'problem/answer', seller, { action: 'refund' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.order.refund.state, 'refunded');
    const sent = stripe.requests.filter((r) => r.path === '/v1/refunds' && r.params.payment_intent === intentId);
    // Comparing the whole list proves three things at once: a single request was sent, it carried
    // the order's own idempotency key, and it was for the order total. As the key is built from
    // the order id, Stripe treats a repeat as the same refund.
    assert.deepEqual(sent.map((r) => [r.idempotencyKey, Number(r.params.amount)]), [[`tessory-order-${order.id}-refund`, order.totalCents]]);
    assert.equal(stripe.intents.get(intentId)!.refunded, true);
    assert.equal((await ledger(server, seller)).released, 0);
  });

  test('a refund the provider refuses is kept as owed, shown, retried with backoff until it goes, never twice', async () => {
    const { seller, buyer, order, intentId } = await paidByCard(2000);
    await reported(server, order, buyer);
    // Refuses one matching request only, so it must be set before the answer that sends the refund
    // and set again for each further failure.
    stripe.refuseNext('POST', /^\/v1\/refunds$/, { status: 500, type: 'api_error', message: 'Something went wrong' });
    const res = await act(server, order.id, 'problem/answer', seller, { action: 'refund' });
    assert.equal(res.status, 200, res.text);
    // The problem is settled as soon as the seller agrees, even though the money has not gone. The
    // refund has a state of its own, which stays on_its_way until the provider accepts it.
    assert.equal(res.json.order.problem.state, 'refunded');
    assert.equal(res.json.order.refund.state, 'on_its_way');
    assert.deepEqual(refundsOf(intentId), []);
    const buyerSees = await server.app.ctx.db.selectFrom('notifications').select('title').where('user_id', '=', buyer.user.id).where('kind', '=', 'refund').execute();
    assert.match(buyerSees[0]!.title, /is on its way/);

    const { browser } = await adminBrowser();
    const queue = await browser.get('/admin/problems');
    assert.match(queue.html, /Refunds owed/);
    assert.match(queue.html, new RegExp(`order #${order.id}`));

    // Not before its backoff, then again (failing once more), then through; two instances at once send it once.
    await runJobs(server.app.ctx, new Date(clock.ms + 30_000));
    // Counts requests and not refunds: 30 seconds after the failure the run must not even have
    // tried, so the first attempt is still the only one.
    assert.equal(stripe.requests.filter((r) => r.path === '/v1/refunds' && r.params.payment_intent === intentId).length, 1);
    stripe.refuseNext('POST', /^\/v1\/refunds$/, { status: 500, type: 'api_error', message: 'Something went wrong' });
    // At 61 seconds the first wait is over; this second attempt uses up the refusal set just
    // above.
    await runJobs(server.app.ctx, new Date(clock.ms + 61_000));
    assert.deepEqual(refundsOf(intentId), []);
    // 61 seconds, then two minutes, then one more second: 182,000 ms after the first failure,
    // which is past the longer wait that follows the second.
    const later = new Date(clock.ms + 61_000 + 2 * 60_000 + 1000);
    // Two runs at the same moment stand for two instances competing for the same owed refund. Only
    // one of them may send it.
    await Promise.all([runJobs(server.app.ctx, later), runJobs(server.app.ctx, later)]);
    assert.equal(refundsOf(intentId).length, 1);
    assert.equal(refundsOf(intentId)[0]!.amount, order.totalCents);
    const row = await server.app.ctx.db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    // Three attempts: the one made with the seller's answer, the refused retry at 61 seconds, and
    // the one that went through.
    assert.deepEqual([row.state, row.attempts], ['done', 3]);
    assert.equal((await orderOf(server, order.id, buyer)).refund.state, 'refunded');
    // The buyer now has more than one refund notification, so the newest is picked; the earlier
    // one said the money was on its way.
    assert.match((await server.app.ctx.db.selectFrom('notifications').select('title').where('user_id', '=', buyer.user.id).where('kind', '=', 'refund').orderBy('id', 'desc').executeTakeFirstOrThrow()).title, /has been sent/);
    await runJobs(server.app.ctx, new Date(clock.ms + DAY));
    assert.equal(refundsOf(intentId).length, 1, 'never twice');
    // The separator after the number keeps one order from matching another: without it, order #5
    // would also be found in order #51.
    assert.doesNotMatch((await browser.get('/admin/problems')).html, new RegExp(`order #${order.id} ·`));
  });

  test('a cancelled order whose refund fails is retried the same way', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 1500 });
    const intent = await server.call('POST', '/api/payments/intent', { token: buyer.token, body: { listingIds: [listingId], address: ADDRESS } });
    stripe.succeed(intent.json.paymentIntentId);
    const placed = await server.call('POST', '/api/orders', {
      token: buyer.token,
      body: { listingIds: [listingId], address: ADDRESS, paymentIntentId: intent.json.paymentIntentId, expectedTotalCents: stripe.intents.get(intent.json.paymentIntentId)!.amount },
    });
    // Cancelling sends the refund straight away, so the refusal is set before it.
    stripe.refuseNext('POST', /^\/v1\/refunds$/, { status: 503, type: 'api_error', message: 'Unavailable' });
    const cancelled = await act(server, placed.json.order.id, 'cancel', seller);
    assert.equal(cancelled.json.order.refund.state, 'on_its_way');
    // Two minutes is well past the first wait, which the previous test shows to be over by 61
    // seconds.
    await runJobs(server.app.ctx, new Date(clock.ms + 2 * 60_000));
    assert.equal(refundsOf(intent.json.paymentIntentId).length, 1);
    assert.equal((await orderOf(server, placed.json.order.id, buyer)).refund.state, 'refunded');
  });

  test('a payment for a piece that sold meanwhile is owed back even when the first refund fails', async () => {
    const { buyer, listingId } = await sale(server, { price_cents: 900 });
    const intent = await server.call('POST', '/api/payments/intent', { token: buyer.token, body: { listingIds: [listingId], address: ADDRESS } });
    stripe.succeed(intent.json.paymentIntentId);
    // The payment has succeeded but no order exists yet. Marking the listing sold at this point
    // makes placing the order fail with the buyer's money already taken.
    await server.app.ctx.db.updateTable('listings').set({ status: 'sold' }).where('id', '=', listingId).execute();
    stripe.refuseNext('POST', /^\/v1\/refunds$/, { status: 500, type: 'api_error', message: 'Something went wrong' });
    const res = await server.call('POST', '/api/orders', {
      token: buyer.token,
      body: { listingIds: [listingId], address: ADDRESS, paymentIntentId: intent.json.paymentIntentId, expectedTotalCents: stripe.intents.get(intent.json.paymentIntentId)!.amount },
    });
    assert.equal(res.status, 409);
    // Looked up by payment intent, because there is no order to find it by: order_id is null and
    // the reason is not_placed.
    const owed = await server.app.ctx.db.selectFrom('refunds').selectAll().where('payment_intent_id', '=', intent.json.paymentIntentId).executeTakeFirstOrThrow();
    assert.deepEqual([owed.state, owed.reason, owed.order_id], ['owed', 'not_placed', null]);
    await runJobs(server.app.ctx, new Date(clock.ms + 2 * 60_000));
    // Asks the stub itself, as there is no order whose refund state could be read.
    assert.equal(stripe.intents.get(intent.json.paymentIntentId)!.refunded, true);
  });
});

describe('the team decides', () => {
  // Brings a paid order to the team: the buyer reports it and the seller disputes it with a reply.
  // The problem's id is taken from the answer, as the admin pages are addressed by it and not by
  // the order.
  async function disputed() {
    const sold = await paidByCard(4000);
    await reported(server, sold.order, sold.buyer);
    const res = await act(server, sold.order.id, 'problem/answer', sold.seller, { action: 'dispute', reply: 'It was perfect when I posted it, photos attached.' });
    assert.equal(res.status, 200, res.text);
    const problemId = res.json.order.problem.id as number;
    return { ...sold, problemId };
  }

  // Loads the problem's page before posting, since the form needs the csrf token found there. The
  // page must still carry a token after a decision, because the test also uses this to try a
  // second one.
  async function decide(browser: AdminBrowser, problemId: number, form: Record<string, string>) {
    const page = await browser.get(`/admin/problems/${problemId}`);
    assert.equal(page.status, 200);
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.html)![1]!;
    return browser.post(`/admin/problems/${problemId}/decide`, { csrf, ...form });
  }

  test('the queue shows both sides and the timeline; a partial refund is recorded with who and when', async () => {
    const { seller, buyer, order, intentId, problemId } = await disputed();
    const { browser, admin } = await adminBrowser();
    const queue = await browser.get('/admin/problems');
    assert.match(queue.html, new RegExp(`href="/admin/problems/${problemId}"`));
    const page = await browser.get(`/admin/problems/${problemId}`);
    assert.match(page.html, /The seams are torn at the shoulder/);
    assert.match(page.html, /It was perfect when I posted it/);
    assert.match(page.html, /<img src="\/api\/uploads\/[^"]+" alt="[^"]+'s photo 1">/);
    assert.match(page.html, /posted it \(tracking/);
    assert.match(page.html, /Sent to the team: the seller disputed it/);

    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ outcome: 'partial_refund', amount: '' }, /Enter the amount to refund/],
      [{ outcome: 'partial_refund', amount: '500' }, /less than the £/],
      [{ outcome: 'maybe' }, /Choose a full refund, a partial refund, or no refund/],
    ];
    // Each refused form must leave the problem undecided, or the valid decision after the loop
    // would fail. The amount is typed in pounds, so 500 means 50,000 pence, far above what this
    // order cost.
    for (const [form, message] of cases) {
      const res = await decide(browser, problemId, form);
      assert.equal(res.status, 400, JSON.stringify(form));
      assert.match(res.html, message);
    }
    // 12.50 in the form is stored and refunded as 1250 pence.
    const res = await decide(browser, problemId, { outcome: 'partial_refund', amount: '12.50', note: 'A small mark shows in the buyer\'s photo.' });
    assert.equal(res.status, 303, res.html);
    assert.match((await browser.get(res.location!)).html, /decision is recorded/);

    const o = await orderOf(server, order.id, buyer);
    assert.deepEqual([o.problem.state, o.problem.refundCents, o.problem.decision.outcome, o.problem.decision.refundCents], ['refunded', 1250, 'partial_refund', 1250]);
    assert.deepEqual(refundsOf(intentId).map((r) => r.amount), [1250]);
    // The refund comes out of the seller's share: 4000 less 1250 leaves 2750.
    assert.deepEqual(await shareOf(server, order.id), { state: 'held', amount_cents: 4000 - 1250 });
    assert.equal((await ledger(server, seller)).problem, 0);
    const row = await server.app.ctx.db.selectFrom('problems').select(['decided_by', 'decided_at']).where('id', '=', problemId).executeTakeFirstOrThrow();
    // An exact match on the time works because the server reads the test's clock, which stands
    // still.
    assert.deepEqual([row.decided_by, row.decided_at], [admin.user.id, clock.now().toISOString()]);
    const action = await server.app.ctx.db.selectFrom('admin_actions').selectAll().where('admin_id', '=', admin.user.id).where('action', '=', 'decide-problem').executeTakeFirstOrThrow();
    assert.equal(action.order_id, order.id);
    assert.match((await browser.get('/admin')).html, new RegExp(`decided the problem on order #${order.id}`));
    assert.ok((await kindsOf(server, seller.user.id)).includes('problem'));
    // The second decision is refused by the problem's state, so it can't change the recorded
    // outcome.
    assert.equal((await decide(browser, problemId, { outcome: 'no_refund' })).status, 409, 'decided once');
  });

  test('close with no refund pays the seller in full; a full refund gives the buyer everything', async () => {
    // Two separate orders, as a problem takes one decision. Each starts with a 4000 share.
    const none = await disputed();
    const full = await disputed();
    const { browser } = await adminBrowser();
    const post = async (problemId: number, outcome: string) => {
      const page = await browser.get(`/admin/problems/${problemId}`);
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.html)![1]!;
      return browser.post(`/admin/problems/${problemId}/decide`, { csrf, outcome });
    };
    assert.equal((await post(none.problemId, 'no_refund')).status, 303);
    assert.deepEqual(await shareOf(server, none.order.id), { state: 'held', amount_cents: 4000 });
    // Null, and not a refund of zero: no refund was ever started.
    assert.equal((await orderOf(server, none.order.id, none.buyer)).refund, null);
    assert.equal((await post(full.problemId, 'full_refund')).status, 303);
    // The buyer gets the order total back and not just the 4000 price, while the seller's share
    // drops to 0.
    assert.deepEqual(refundsOf(full.intentId).map((r) => r.amount), [full.order.totalCents]);
    assert.deepEqual(await shareOf(server, full.order.id), { state: 'refunded', amount_cents: 0 });
    assert.equal((await post(full.problemId, 'no_refund')).status, 409, 'decided once');
  });
});

void DAY;
