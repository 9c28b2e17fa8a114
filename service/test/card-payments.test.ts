/*
 * Takes card payments end to end against a running service whose card provider is a server held by
 * this same process, so the tests can read its intents and refunds and decide how a payment ends.
 * A test usually puts a piece on sale, asks the service for an intent, settles it on the
 * provider's side, then places the order with that intent's id. All tests share one service and
 * one provider. Each therefore makes its own seller, buyer and piece, and looks at refunds through
 * its own intent.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './harness.ts';
import { ADDRESS, listingStatus, sale, shownTotal, type Member } from './orders-fixtures.ts';
import { cardEnv, startStripeServer, TEST_PUBLISHABLE_KEY, type StripeServer } from './stripe-server.ts';
import { addListing, setListing } from './listings-fixtures.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { loadConfig } from '../src/config.ts';

let stripe: StripeServer;
let server: TestServer;
before(async () => {
  // The provider comes up first because the service's settings are built from the running
  // provider.
  stripe = await startStripeServer();
  server = await startServer(cardEnv(stripe));
});
after(async () => {
  // Closed in the reverse order, so the provider outlives the service that calls it.
  await server.close();
  await stripe.close();
});

/**
 * `extra` is spread last, so it can add fields or replace the two defaults. The reply comes back
 * unchecked because some tests expect a refusal.
 */
const intentFor = (buyer: Member, listingIds: number[], extra: Record<string, unknown> = {}) =>
  server.call('POST', '/api/payments/intent', { token: buyer.token, body: { listingIds, address: ADDRESS, ...extra } });
/** The order as the app places it after the payment sheet: with the total the sheet charged. */
const orderWith = async (buyer: Member, listingIds: number[], paymentIntentId: unknown) =>
  server.call('POST', '/api/orders', {
    token: buyer.token,
    body: { listingIds, address: ADDRESS, paymentIntentId, expectedTotalCents: stripe.intents.get(String(paymentIntentId))?.amount ?? (await shownTotal(server, buyer.token, listingIds)) },
  });

/** A piece, its buyer and an intent the buyer's payment sheet has confirmed. */
async function paidIntent(price = 2000) {
  const { seller, buyer, listingId } = await sale(server, { title: 'Linen shirt', price_cents: price });
  const res = await intentFor(buyer, [listingId]);
  // Stops here with the service's own words; otherwise a failed intent would surface later as a
  // puzzling undefined id.
  assert.equal(res.status, 200, res.text);
  // Only the provider's side changes here. No order is placed yet, so each test can alter the
  // piece or the buyer between payment and order.
  stripe.succeed(res.json.paymentIntentId);
  return { seller, buyer, listingId, intentId: res.json.paymentIntentId as string };
}

describe('card payments', () => {
  test('one card provider key without the other is refused at start', () => {
    // Each key is tried alone, since a check written for one direction only would let the other
    // half-configured case through.
    assert.throws(() => loadConfig({ STRIPE_SECRET_KEY: 'sk_test_x' }), /STRIPE_SECRET_KEY and STRIPE_PUBLISHABLE_KEY go together/);
    assert.throws(() => loadConfig({ STRIPE_PUBLISHABLE_KEY: 'pk_test_x' }), /go together/);
  });

  test('the configuration names the card provider and its publishable key', async () => {
    const { buyer } = await sale(server);
    const res = await server.call('GET', '/api/payments/config', { token: buyer.token });
    assert.deepEqual(res.json, { provider: 'stripe', publishableKey: TEST_PUBLISHABLE_KEY });
  });

  test("the intent is for the service's own total in pounds, whatever the app sends, with the order's details", async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 2500 });
    const quote = await server.call('GET', `/api/orders/quote?listingIds=${listingId}`, { token: buyer.token });
    // The second option rather than the first, so a service that ignored the chosen code and took
    // the first one would fail the metadata comparison below.
    const option = quote.json.deliveryOptions[1];
    // The two amounts of 1 are bait: the total checked below can only match if the service works
    // it out itself.
    const res = await intentFor(buyer, [listingId], { serviceCode: option.code, amount: 1, amountCents: 1 });
    assert.equal(res.status, 200, res.text);
    assert.match(res.json.clientSecret, /^pi_.+_secret_/);
    const intent = stripe.intents.get(res.json.paymentIntentId)!;
    assert.equal(intent.amount, quote.json.itemCents + option.cents + quote.json.protectionCents);
    assert.equal(intent.currency, 'gbp');
    // Metadata holds text, so the numeric ids are compared as strings. Picking four keys leaves
    // room for others in the metadata.
    assert.deepEqual(
      { buyerId: intent.metadata.buyerId, sellerId: intent.metadata.sellerId, listingIds: intent.metadata.listingIds, serviceCode: intent.metadata.serviceCode },
      { buyerId: String(buyer.user.id), sellerId: String(seller.user.id), listingIds: String(listingId), serviceCode: option.code },
    );
  });

  test('an intent is refused for pieces that cannot be bought', async () => {
    const { seller, listingId } = await sale(server);
    // The seller is the one asking here, so the piece is their own.
    const res = await intentFor(seller, [listingId]);
    assert.equal(res.status, 400);
    assert.equal(res.json.field, 'listingIds');
  });

  test('a succeeded intent places the order once; placing again with it answers the same order', async () => {
    const { buyer, listingId, intentId } = await paidIntent();
    const first = await orderWith(buyer, [listingId], intentId);
    assert.equal(first.status, 201, first.text);
    assert.equal(first.json.order.cardLast4, '4242');
    assert.equal(await listingStatus(server, listingId), 'sold');
    const again = await orderWith(buyer, [listingId], intentId);
    // 200 instead of 201 tells the app that the order was found, not made.
    assert.equal(again.status, 200, again.text);
    assert.equal(again.json.order.id, first.json.order.id);
    // Counted in the table, because two equal ids in the replies would not reveal a second row.
    const count = await server.app.ctx.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('payment_intent_id', '=', intentId).executeTakeFirstOrThrow();
    assert.equal(Number(count.n), 1);
    // The repeated request must not be taken for a payment without an order and refunded.
    assert.equal(stripe.intents.get(intentId)!.refunded, false);
  });

  test("another member's intent, even a paid one, places nothing", async () => {
    const { listingId, intentId } = await paidIntent();
    const { buyer: other, listingId: otherPiece } = await sale(server);
    // Tried first with the very piece the intent was made for, then with a different piece, so the
    // refusal cannot rest on the listing alone.
    const res = await orderWith(other, [listingId], intentId);
    assert.equal(res.status, 409);
    assert.equal((await orderWith(other, [otherPiece], intentId)).status, 409);
    assert.equal(await listingStatus(server, listingId), 'active');
  });

  test('a paid intent does not buy other pieces of the same price', async () => {
    const { seller, buyer, listingId, intentId } = await paidIntent(2000);
    // Same seller and same price, so the amount matches and only the listing id tells the two
    // pieces apart.
    const twin = await addListing(server, seller.user.id, { price_cents: 2000 });
    const res = await orderWith(buyer, [twin], intentId);
    assert.equal(res.status, 409, res.text);
    assert.equal(await listingStatus(server, twin), 'active');
    // The refusal must leave the payment usable for the piece it was made for.
    assert.equal((await orderWith(buyer, [listingId], intentId)).status, 201);
  });

  test('refusals: a declined, unknown, malformed or missing payment places nothing', async () => {
    const { buyer, listingId } = await sale(server);
    const declined = (await intentFor(buyer, [listingId])).json.paymentIntentId;
    stripe.decline(declined);
    // For ids the provider does not hold, `orderWith` sends the total shown to the buyer, so the
    // total gives no reason to refuse. An undefined id is dropped when the body becomes JSON,
    // which makes the field truly missing.
    const cases: Array<[string, unknown, number]> = [
      ['declined', declined, 402],
      ['unknown', 'pi_doesnotexist', 409],
      ['malformed', 'not-an-intent', 400],
      ['missing', undefined, 400],
    ];
    for (const [name, id, status] of cases) {
      const res = await orderWith(buyer, [listingId], id);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.ok(res.json.error, name);
    }
    assert.equal(await listingStatus(server, listingId), 'active');
  });

  test('an intent for another amount is refused and refunded', async () => {
    const { buyer, listingId, intentId } = await paidIntent(2000);
    // The price moves after the payment, while `orderWith` still sends the amount the intent
    // charged.
    await setListing(server, listingId, { price_cents: 2600 });
    const res = await orderWith(buyer, [listingId], intentId);
    assert.equal(res.status, 409, res.text);
    // The price rises by 600 pence but the total by 618 (2369 to 2987), so the charges on top of
    // the price are worked out afresh too.
    assert.match(res.json.error, /total has gone up from £23\.69 to £29\.87/);
    assert.equal(res.json.totalCents, 2987);
    assert.equal(stripe.intents.get(intentId)!.refunded, true);
    // A refunded intent cannot pay afterwards, even once the price is back.
    await setListing(server, listingId, { price_cents: 2000 });
    assert.equal((await orderWith(buyer, [listingId], intentId)).status, 409);
  });

  test('a piece sold to someone else after paying: the payment is refunded', async () => {
    const { buyer, listingId, intentId } = await paidIntent();
    // Marked sold directly, with no order behind it, as the buyer would find it if someone else
    // had been quicker.
    await setListing(server, listingId, { status: 'sold' });
    const res = await orderWith(buyer, [listingId], intentId);
    assert.equal(res.status, 409);
    assert.equal(stripe.intents.get(intentId)!.refunded, true);
  });

  test('the provider out of reach: 503, and the same intent places the order once it is back', async () => {
    const { buyer, listingId, intentId } = await paidIntent();
    stripe.down = true;
    try {
      const res = await orderWith(buyer, [listingId], intentId);
      assert.equal(res.status, 503);
      assert.equal((await intentFor(buyer, [listingId])).status, 503);
    } finally {
      // The switch belongs to the shared provider; left on, it would break the tests that follow.
      stripe.down = false;
    }
    // An outage says nothing about the payment, so it must neither refund the intent nor use it
    // up.
    assert.equal((await orderWith(buyer, [listingId], intentId)).status, 201);
  });

  test('a cancelled card order is refunded, once, by the seller or by the scheduler', async () => {
    const { seller, buyer, listingId, intentId } = await paidIntent();
    const order = (await orderWith(buyer, [listingId], intentId)).json.order;
    assert.equal((await server.call('POST', `/api/orders/${order.id}/cancel`, { token: seller.token })).status, 200);
    assert.equal(stripe.intents.get(intentId)!.refunded, true);

    const late = await paidIntent();
    const lateOrder = (await orderWith(late.buyer, [late.listingId], late.intentId)).json.order;
    // The jobs take the current time as an argument, so six days pass without waiting.
    await runJobs(server.app.ctx, new Date(Date.now() + 6 * 24 * 3600_000));
    const row = await server.app.ctx.db.selectFrom('orders').select(['status', 'refund_id']).where('id', '=', lateOrder.id).executeTakeFirstOrThrow();
    assert.equal(row.status, 'cancelled');
    assert.ok(row.refund_id);
    // Filtered by intent because the provider's list also holds refunds from earlier tests.
    assert.equal(stripe.refunds.filter((r) => r.payment_intent === late.intentId).length, 1);
    // A second run a day later meets an order that is already cancelled and must not send the
    // money back again.
    await runJobs(server.app.ctx, new Date(Date.now() + 7 * 24 * 3600_000));
    assert.equal(stripe.refunds.filter((r) => r.payment_intent === late.intentId).length, 1);
  });
});
