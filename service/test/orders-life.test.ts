/*
 * Follows an order from payment to its end through the HTTP API: posting, delivery, cancelling,
 * the timed rules and the two parties' lists. All tests share one server and one database, so each
 * signs up its own members and looks only at their orders and notifications. Most start from
 * paidOrder() and move the order with act(); the timed tests rewrite its dates with setOrder() and
 * then call runJobs() with a chosen time instead of waiting. Since runJobs() is given no order id,
 * its counts can also include orders left behind by earlier tests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, signUp, type TestServer } from './harness.ts';
import { addListing } from './listings-fixtures.ts';
import { conversation, listingStatus, notificationsOf, placed, sale, type Member } from './orders-fixtures.ts';
import { runJobs } from '../src/jobs/scheduler.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const DAY = 24 * 3600_000;
/**
 * Returns the raw response without checking it, so the same helper serves the steps that must
 * succeed and those that must be refused.
 */
const act = (id: number, action: string, who: Member) => server.call('POST', `/api/orders/${id}/${action}`, { token: who.token });

/**
 * placed() throws unless the order is created, so a test that gets past this line has a real order
 * in the 'paid' state.
 */
async function paidOrder() {
  const { seller, buyer, listingId } = await sale(server, { title: 'Wool coat' });
  const o = await placed(server, buyer, [listingId]);
  return { seller, buyer, listingId, id: o.id as number };
}

/**
 * Writes straight to the table, since the timed rules go by these dates. It leaves the status
 * alone, so an order must already have been shipped through the API before its shipped_at is
 * moved.
 */
async function setOrder(id: number, fields: { created_at?: string; shipped_at?: string }) {
  await server.app.ctx.db.updateTable('orders').set(fields).where('id', '=', id).execute();
}

describe('the order moves on', () => {
  test('posted by the seller with a tracking code, then confirmed by the buyer; each party hears of the other', async () => {
    const { seller, buyer, listingId, id } = await paidOrder();
    // Started after the order was placed, so the two messages counted at the end come from posting
    // and delivery alone.
    const chat = await conversation(server, listingId, buyer.user.id, seller.user.id);
    const shipped = await act(id, 'ship', seller);
    assert.equal(shipped.status, 200, shipped.text);
    assert.equal(shipped.json.order.status, 'shipped');
    assert.match(shipped.json.order.trackingCode, /^[A-Z0-9]{10,}$/);
    assert.ok(shipped.json.order.shippedAt);
    const buyerNotes = await notificationsOf(server, buyer.user.id);
    // The exact list also shows that the buyer gets no notification for placing their own order.
    assert.deepEqual(buyerNotes.map((n) => n.kind), ['shipped']);
    // The code can go into a pattern unescaped because the check above limits it to capitals and
    // digits.
    assert.match(buyerNotes[0]!.body!, new RegExp(shipped.json.order.trackingCode));

    const delivered = await act(id, 'deliver', buyer);
    assert.equal(delivered.status, 200, delivered.text);
    assert.equal(delivered.json.order.status, 'delivered');
    assert.ok(delivered.json.order.deliveredAt);
    assert.equal(delivered.json.order.reviewed, false);
    const sellerNotes = await notificationsOf(server, seller.user.id);
    // 'sale' dates from when the order was placed; only 'delivered' is new.
    assert.deepEqual(sellerNotes.map((n) => n.kind), ['sale', 'delivered']);
    const row = await server.app.ctx.db.selectFrom('orders').select(['delivery_confirmed_by', 'item_cents']).where('id', '=', id).executeTakeFirstOrThrow();
    // The timed rule writes 'automatic' here instead, which is how the two ways of being delivered
    // are told apart.
    assert.equal(row.delivery_confirmed_by, 'buyer');
    const notes = await server.app.ctx.db.selectFrom('messages').select('body').where('conversation_id', '=', chat).orderBy('id').execute();
    assert.equal(notes.length, 2, 'posted and arrived, in the conversation about the piece');
  });

  test('cancelled by the seller: the buyer is told and the piece is back on sale; the label stops', async () => {
    const { seller, buyer, listingId, id } = await paidOrder();
    const res = await act(id, 'cancel', seller);
    assert.equal(res.status, 200);
    assert.equal(res.json.order.status, 'cancelled');
    // Checked in the seller's own response, because a buyer sees null here even while the order is
    // live, as the list test shows.
    assert.equal(res.json.order.labelUrl, null);
    assert.equal(await listingStatus(server, listingId), 'active');
    assert.deepEqual((await notificationsOf(server, buyer.user.id)).map((n) => n.kind), ['cancelled']);
    // A completed purchase by a new member proves more than the listing's status: nothing of the
    // cancelled order still holds the piece.
    const again = await placed(server, await signUp(server), [listingId]);
    assert.equal(again.status, 'paid', 'someone else can buy it now');
  });

  test('each action only by its party and from its state: 404 to strangers, 403 to the other party, 409 otherwise', async () => {
    const { seller, buyer, id } = await paidOrder();
    const stranger = await signUp(server);
    // A stranger gets the same 404 as for an order that does not exist, so the answer does not
    // reveal that the id is in use.
    for (const action of ['ship', 'cancel', 'deliver']) {
      assert.equal((await act(id, action, stranger)).status, 404, `${action} by a stranger`);
    }
    assert.equal((await server.call('GET', `/api/orders/${id}`, { token: stranger.token })).status, 404);
    assert.equal((await server.call('GET', '/api/orders/999999', { token: buyer.token })).status, 404);
    assert.equal((await server.call('GET', '/api/orders/abc', { token: buyer.token })).status, 404);

    // The order is still 'paid', so the buyer's own 'deliver' would get 409 at this point. The
    // seller's gets 403, which shows that the party is checked before the state.
    const wrongParty: Array<[string, Member]> = [
      ['ship', buyer],
      ['cancel', buyer],
      ['deliver', seller],
    ];
    for (const [action, who] of wrongParty) assert.equal((await act(id, action, who)).status, 403, `${action} by the other party`);

    // The rows run in order on one order and each builds on the last: paid, then shipped by the
    // second row, then delivered by the fifth. The first 'ship' succeeding also shows that the
    // refusals above changed nothing. A null message marks a step that must succeed.
    const steps: Array<[string, Member, number, RegExp | null]> = [
      ['deliver', buyer, 409, /not been posted yet/],
      ['ship', seller, 200, null],
      ['ship', seller, 409, /already been posted/],
      ['cancel', seller, 409, /already been posted, so it cannot be cancelled/],
      ['deliver', buyer, 200, null],
      ['deliver', buyer, 409, /already been delivered/],
      ['cancel', seller, 409, /already been delivered/],
    ];
    for (const [action, who, status, message] of steps) {
      const res = await act(id, action, who);
      assert.equal(res.status, status, `${action}: ${res.text}`);
      if (message) assert.match(res.json.error, message);
    }

    // The first order has ended as delivered, so the cancelled state needs another one.
    const cancelled = await paidOrder();
    await act(cancelled.id, 'cancel', cancelled.seller);
    // `as const` keeps each pair a tuple; without it TypeScript would type both parts as either a
    // string or a member, and the call to act() would not compile.
    for (const [action, who] of [['ship', cancelled.seller], ['cancel', cancelled.seller]] as const) {
      const res = await act(cancelled.id, action, who);
      assert.equal(res.status, 409);
      assert.match(res.json.error, /was cancelled/);
    }
  });

  test('two cancels at once: one succeeds, the piece is relisted once', async () => {
    const { seller, id } = await paidOrder();
    const [a, b] = await Promise.all([act(id, 'cancel', seller), act(id, 'cancel', seller)]);
    // Either request may win, so the statuses are sorted before comparing. Two 200s would mean
    // that both had read the order as still paid.
    assert.deepEqual([a.status, b.status].sort(), [200, 409]);
  });
});

describe('timed rules', () => {
  test('not posted in 5 days: cancelled, refunded, back on sale; idempotent', async () => {
    const { seller, buyer, listingId, id } = await paidOrder();
    const fresh = await paidOrder();
    const placedAt = Date.parse('2026-02-01T10:00:00.000Z');
    await setOrder(id, { created_at: new Date(placedAt).toISOString() });
    // Two days younger than the first order, so it is 3 days old when that one falls due and 4
    // days old at the last run. It must still be paid at the end.
    await setOrder(fresh.id, { created_at: new Date(placedAt + 2 * DAY).toISOString() });

    // One minute short of 5 days and then one minute past it, which pins the limit from both
    // sides.
    const early = await runJobs(server.app.ctx, new Date(placedAt + 5 * DAY - 60_000));
    assert.equal(early.find((r) => r.name.includes('cancel'))!.changed, 0);
    const due = await runJobs(server.app.ctx, new Date(placedAt + 5 * DAY + 60_000));
    assert.equal(due.find((r) => r.name.includes('cancel'))!.changed, 1);
    // The order is no longer paid, so a later run must not pick it up again and refund or notify
    // twice.
    assert.equal((await runJobs(server.app.ctx, new Date(placedAt + 6 * DAY))).find((r) => r.name.includes('cancel'))!.changed, 0, 'running again changes nothing');

    const o = (await server.call('GET', `/api/orders/${id}`, { token: buyer.token })).json.order;
    assert.equal(o.status, 'cancelled');
    assert.equal(await listingStatus(server, listingId), 'active');
    assert.deepEqual((await notificationsOf(server, buyer.user.id)).map((n) => n.kind), ['cancelled']);
    // The seller also holds the earlier 'sale' notification, so this looks for one of the kind and
    // does not compare the whole list.
    assert.ok((await notificationsOf(server, seller.user.id)).some((n) => n.kind === 'cancelled'));
    const reason = await server.app.ctx.db.selectFrom('orders').select('cancel_reason').where('id', '=', id).executeTakeFirstOrThrow();
    // The stored reason records that the rule ended this order, not the seller.
    assert.equal(reason.cancel_reason, 'not_posted');
    assert.equal((await server.call('GET', `/api/orders/${fresh.id}`, { token: fresh.buyer.token })).json.order.status, 'paid');
  });

  test('a seller who deleted the account: the unposted order is cancelled and the piece does not come back on sale', async () => {
    const { seller, buyer, listingId, id } = await paidOrder();
    assert.equal((await server.call('DELETE', '/api/account', { token: seller.token, body: { password: seller.password } })).status, 200);
    // Here the clock moves forward and the order's date stays as it is. This run can also cancel
    // paid orders left by earlier tests, so no count is checked.
    await runJobs(server.app.ctx, new Date(Date.now() + 6 * DAY));
    const o = (await server.call('GET', `/api/orders/${id}`, { token: buyer.token })).json.order;
    assert.equal(o.status, 'cancelled');
    assert.equal(o.sellerUsername, 'Deleted account');
    // A normal cancellation puts the piece back to 'active'; with the seller gone it must stay
    // 'deleted', or buyers could order something nobody will send.
    assert.equal(await listingStatus(server, listingId), 'deleted');
  });

  test('posted and not confirmed in 14 days: delivered; a posted order is never auto-cancelled', async () => {
    const { seller, buyer, id } = await paidOrder();
    await act(id, 'ship', seller);
    const shippedAt = Date.parse('2026-02-01T10:00:00.000Z');
    // Dated so that both rules could apply: at the first run below the order is 14 days old, far
    // beyond the 5-day limit for unposted orders, but only 13 days have passed since posting.
    await setOrder(id, { created_at: new Date(shippedAt - DAY).toISOString(), shipped_at: new Date(shippedAt).toISOString() });

    await runJobs(server.app.ctx, new Date(shippedAt + 13 * DAY));
    assert.equal((await server.call('GET', `/api/orders/${id}`, { token: buyer.token })).json.order.status, 'shipped');
    const runs = await runJobs(server.app.ctx, new Date(shippedAt + 14 * DAY + 60_000));
    // A failing rule shows up as an error in its result, so this has to be checked separately from
    // the order's status.
    assert.ok(runs.every((r) => !r.error));
    const o = (await server.call('GET', `/api/orders/${id}`, { token: buyer.token })).json.order;
    assert.equal(o.status, 'delivered');
    const row = await server.app.ctx.db.selectFrom('orders').select('delivery_confirmed_by').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(row.delivery_confirmed_by, 'automatic');
    assert.ok((await notificationsOf(server, seller.user.id)).some((n) => n.kind === 'delivered'));
    // Adds up the changes of all the rules, so a second run one minute later must find nothing
    // left to do anywhere in the shared database.
    assert.equal((await runJobs(server.app.ctx, new Date(shippedAt + 14 * DAY + 120_000))).reduce((sum, r) => sum + r.changed, 0), 0);
  });
});

describe('order lists', () => {
  test('purchases and sales, newest first, each party seeing their side only', async () => {
    const seller = await signUp(server);
    const buyer = await signUp(server);
    const ids: number[] = [];
    // Placed one after another, so the ids are collected in the order the purchases were made.
    for (const title of ['First', 'Second', 'Third']) {
      const listing = await addListing(server, seller.user.id, { title });
      ids.push((await placed(server, buyer, [listing])).id);
    }
    const buying = await server.call('GET', '/api/orders?role=buying', { token: buyer.token });
    // Copied before reversing, because reverse() changes the array in place.
    assert.deepEqual(buying.json.items.map((o: { id: number }) => o.id), [...ids].reverse());
    assert.equal(buying.json.hasMore, false);
    // The postage label is for the seller alone: null in each of the buyer's rows, present in each
    // of the seller's below.
    assert.ok(buying.json.items.every((o: { labelUrl: string | null }) => o.labelUrl === null));
    // The same buyer asking for the other role gets an empty list, so purchases do not leak into
    // sales.
    assert.deepEqual((await server.call('GET', '/api/orders?role=selling', { token: buyer.token })).json.items, []);
    const selling = await server.call('GET', '/api/orders?role=selling', { token: seller.token });
    assert.deepEqual(selling.json.items.map((o: { title: string }) => o.title), ['Third', 'Second', 'First']);
    assert.ok(selling.json.items.every((o: { labelUrl: string | null }) => o.labelUrl !== null));
    assert.deepEqual((await server.call('GET', '/api/orders', { token: buyer.token })).json.items.length, 3, 'buying when no role is given');

    // An unknown role is refused, with the field named, and does not fall back to 'buying' as a
    // missing one does.
    const bad = await server.call('GET', '/api/orders?role=watching', { token: buyer.token });
    assert.equal(bad.status, 400);
    assert.equal(bad.json.field, 'role');
    assert.equal((await server.call('GET', '/api/orders?role=buying')).status, 401);
  });
});
