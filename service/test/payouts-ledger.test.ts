/*
 * Follows the payout ledger on a server started without settings, where the provider reports
 * itself as `simulated` and no outside account is involved. Orders move through the ordinary
 * routes, and after each step the seller's status shows whether the share is pending, paid out or
 * owed. The scheduler test hands `runJobs` later clock times in place of waiting. Each test
 * creates its own sales, so sums do not carry over between sellers.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './harness.ts';
import { placed, sale, type Member } from './orders-fixtures.ts';
import { runJobs } from '../src/jobs/scheduler.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const status = (who: Member) => server.call('GET', '/api/payouts/status', { token: who.token });
const act = (id: number, action: string, who: Member) => server.call('POST', `/api/orders/${id}/${action}`, { token: who.token });

describe('payouts when simulated', () => {
  test('the ledger follows an order: pending while paid, posted and in the buyer\'s window, released when they say it is OK; cancelled orders drop out', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 1800 });
    // A second sale with its own seller, so that cancelling it cannot disturb the 1800 followed in
    // the first.
    const cancelled = await sale(server, { price_cents: 900 });
    const empty = await status(seller);
    assert.equal(empty.status, 200);
    assert.deepEqual(
      { provider: empty.json.provider, payoutsEnabled: empty.json.payoutsEnabled, pending: empty.json.pendingCents, paid: empty.json.paidOutCents, owed: empty.json.owedCents },
      { provider: 'simulated', payoutsEnabled: true, pending: 0, paid: 0, owed: 0 },
    );

    const order = await placed(server, buyer, [listingId]);
    assert.equal((await status(seller)).json.pendingCents, 1800);
    await act(order.id, 'ship', seller);
    assert.equal((await status(seller)).json.pendingCents, 1800);
    await act(order.id, 'deliver', buyer);
    assert.equal((await status(seller)).json.pendingCents, 1800, 'waits out the window');
    assert.equal((await act(order.id, 'ok', buyer)).status, 200);
    const after = (await status(seller)).json;
    // The whole price moves from pending to paid out and nothing is owed, since payouts count as
    // switched on from the start here.
    assert.deepEqual([after.pendingCents, after.paidOutCents, after.owedCents], [0, 1800, 0]);
    // The buyer earned nothing.
    assert.equal((await status(buyer)).json.paidOutCents, 0);

    const other = await placed(server, cancelled.buyer, [cancelled.listingId]);
    assert.equal((await status(cancelled.seller)).json.pendingCents, 900);
    await act(other.id, 'cancel', cancelled.seller);
    assert.deepEqual([(await status(cancelled.seller)).json.pendingCents, (await status(cancelled.seller)).json.paidOutCents], [0, 0]);
  });

  test('an order delivered by the scheduler is released once the window has run out', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 1200 });
    const order = await placed(server, buyer, [listingId]);
    await act(order.id, 'ship', seller);
    // No job list is passed, unlike in a run of one named job. At 15 days the order counts as
    // delivered, but its share is still pending because the buyer's window has only begun.
    await runJobs(server.app.ctx, new Date(Date.now() + 15 * 24 * 3600_000));
    assert.equal((await status(seller)).json.pendingCents, 1200);
    // This is two days and a minute after the first simulated run; the minute puts the clock past
    // the two-day mark and not on it.
    await runJobs(server.app.ctx, new Date(Date.now() + 17 * 24 * 3600_000 + 60_000));
    const s = (await status(seller)).json;
    assert.deepEqual([s.pendingCents, s.paidOutCents, s.owedCents], [0, 1200, 0]);
  });

  test('nothing to set up: the set-up calls say so, the intent is refused and the member counts as set up', async () => {
    const { seller } = await sale(server);
    for (const path of ['/api/payouts/details', '/api/payouts/bank']) {
      // The body is empty, yet the answer is 409 and not 400: that there is nothing to set up
      // comes before any complaint about fields.
      const res = await server.call('POST', path, { token: seller.token, body: {} });
      assert.equal(res.status, 409, path);
    }
    assert.equal((await server.call('GET', '/api/auth/me', { token: seller.token })).json.user.payoutsEnabled, true);
    assert.equal((await server.call('GET', '/api/payments/config', { token: seller.token })).json.provider, 'simulated');
    assert.equal((await server.call('POST', '/api/payments/intent', { token: seller.token, body: {} })).status, 409);
  });

  test('payouts are private to the member', async () => {
    assert.equal((await server.call('GET', '/api/payouts/status')).status, 401);
  });
});
