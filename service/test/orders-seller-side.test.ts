/*
 * Checks the part of an order that only its seller sees: their share of the money, the state of
 * that share and the deadline for posting. Fixtures bring orders to a given stage, actions move
 * them on over HTTP, and the seller's view is read again after each step. The share starts as
 * pending, passes through the window after delivery and ends as released, while a reported problem
 * freezes it and a cancellation or full refund brings it to zero.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './harness.ts';
import { addListing } from './listings-fixtures.ts';
import { placed, sale, setDiscount, type Member } from './orders-fixtures.ts';
import { act, DAY, deliveredSale, orderOf, reported, shippedSale } from './protection-fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Gives undefined when the reader is the buyer, since the field is left out of their copy.
 */
const sideOf = async (id: number, who: Member) => (await orderOf(server, id, who)).sellerSide;
const listed = async (who: Member, role: 'buying' | 'selling') => (await server.call('GET', `/api/orders?role=${role}`, { token: who.token })).json.items;

describe("the seller's side of an order", () => {
  // 2000 + 1000 less 10% is 2700, and that whole sum is the seller's share.
  test('a bundle: the seller gets the pieces after their discount, never delivery or protection; the buyer never sees it', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 2000 });
    const second = await addListing(server, seller.user.id, { price_cents: 1000 });
    await setDiscount(server, seller.user.id, 10);
    const order = await placed(server, buyer, [listingId, second]);
    assert.equal(order.itemCents, 2700);
    // Both charges must be above zero, or a share that wrongly included them would still come to
    // 2700.
    assert.ok(order.shippingCents > 0 && order.protectionCents > 0);
    assert.equal(order.sellerSide, undefined, "the buyer's own record");
    assert.equal((await listed(buyer, 'buying'))[0].sellerSide, undefined);

    const side = await sideOf(order.id, seller);
    // The posting deadline is five days after the order was created, computed from the order's own
    // timestamp so that the test does not depend on the clock.
    assert.deepEqual(side, {
      shareCents: 2700,
      share: '£27.00',
      shareState: 'pending',
      postBy: new Date(Date.parse(order.createdAt) + 5 * DAY).toISOString(),
    });
    assert.deepEqual((await listed(seller, 'selling'))[0].sellerSide, side, 'the sales list carries it too');
  });

  test('it follows the order: posted, delivered and in the window, then released; cancelled is nothing', async () => {
    const { seller, buyer, order } = await shippedSale(server, 1800);
    // Once the parcel is posted there is no deadline left, so postBy is null from here on.
    assert.deepEqual(await sideOf(order.id, seller), { shareCents: 1800, share: '£18.00', shareState: 'pending', postBy: null });
    assert.equal((await act(server, order.id, 'deliver', buyer)).status, 200);
    assert.equal((await sideOf(order.id, seller)).shareState, 'window');
    const ok = await act(server, order.id, 'ok', buyer);
    assert.equal(ok.status, 200, ok.text);
    assert.deepEqual(await sideOf(order.id, seller), { shareCents: 1800, share: '£18.00', shareState: 'released', postBy: null });

    const other = await sale(server, { price_cents: 900 });
    const cancelled = await placed(server, other.buyer, [other.listingId]);
    const res = await act(server, cancelled.id, 'cancel', other.seller);
    assert.equal(res.status, 200, res.text);
    // Read from the reply to the cancel call itself, which must already show the new state without
    // a second request.
    assert.deepEqual(res.json.order.sellerSide, { shareCents: 0, share: '£0.00', shareState: 'none', postBy: null }, "the action's own reply");
  });

  test('a problem freezes it, a parcel reported lost included; a full refund leaves nothing', async () => {
    const delivered = await deliveredSale(server, 2500);
    await reported(server, delivered.order, delivered.buyer);
    assert.equal((await sideOf(delivered.order.id, delivered.seller)).shareState, 'problem');
    const refunded = await act(server, delivered.order.id, 'problem/answer', delivered.seller, { action: 'refund' });
    assert.equal(refunded.status, 200, refunded.text);
    assert.deepEqual(refunded.json.order.sellerSide, { shareCents: 0, share: '£0.00', shareState: 'none', postBy: null });

    const lost = await shippedSale(server, 1500);
    // The posting date is moved back 30 days before the parcel is reported as not arrived. This
    // order is never marked delivered, so the freeze has to work straight from the posted state
    // and leave the share at its full 1500.
    await server.app.ctx.db.updateTable('orders').set({ shipped_at: new Date(Date.now() - 30 * DAY).toISOString() }).where('id', '=', lost.order.id).execute();
    await reported(server, lost.order, lost.buyer, 'not_arrived');
    assert.deepEqual(await sideOf(lost.order.id, lost.seller), { shareCents: 1500, share: '£15.00', shareState: 'problem', postBy: null });
  });
});
