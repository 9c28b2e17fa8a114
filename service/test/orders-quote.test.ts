/*
 * Asks the server for quotes and checks the price, discount, protection, parcel size and delivery
 * options a buyer would see before paying. Listings, offers, holds and blocks are set up through
 * fixtures, and every quote then goes through one small helper over HTTP. Apart from the
 * arithmetic, the tests cover when an accepted offer sets the price and which message each refusal
 * gives. The last test checks the payment endpoints in their simulated setting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, signUp, type TestServer } from './harness.ts';
import { addListing, block, setListing } from './listings-fixtures.ts';
import { acceptedOffer, placed, sale, setDiscount } from './orders-fixtures.ts';

/**
 * One server serves the whole file, so each test makes its own members and listings instead of
 * relying on what earlier tests left.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The ids are joined as given, without encoding or checking, so tests can send blanks, spaces and
 * text. An empty array still sends the parameter, with nothing in it.
 */
const quote = (token: string, ids: Array<number | string>) => server.call('GET', `/api/orders/quote?listingIds=${ids.join(',')}`, { token });

describe('quote', () => {
  // Protection on 2000 is 90, against a benchmark of 170, so the saving shown is 170 - 90 = 80.
  test('a single piece: its price, protection and the saving, delivery for its parcel size cheapest first', async () => {
    const { buyer, listingId } = await sale(server, { price_cents: 2000, parcel_size: 'small', title: 'Linen shirt' });
    const res = await quote(buyer.token, [listingId]);
    assert.equal(res.status, 200);
    const q = res.json;
    assert.equal(q.isBundle, false);
    // A strict deep comparison fails on extra fields too, so this fixes the exact shape of an
    // item.
    assert.deepEqual(q.items, [{ listingId, title: 'Linen shirt', price: '£20.00', fromAcceptedOffer: false }]);
    assert.equal(q.discountCents, 0);
    assert.equal(q.bundleDiscountPercent, 0);
    assert.equal(q.itemCents, 2000);
    assert.equal(q.subtotal, '£20.00');
    assert.equal(q.protectionCents, 90);
    assert.equal(q.protection, '£0.90');
    assert.equal(q.protectionSavingCents, 80);
    assert.equal(q.protectionSaving, '£0.80');
    assert.equal(q.benchmarkProtection, '£1.70');
    assert.equal(q.parcelSize, 'small');
    assert.equal(q.parcelNote, 'as declared by the seller');
    // With a single option the order check below would pass whatever the server did.
    assert.ok(q.deliveryOptions.length >= 2);
    const prices = q.deliveryOptions.map((o: { cents: number }) => o.cents);
    // The array is copied first because sort changes it in place and would otherwise be compared
    // with itself. The numeric comparison matters as well: sorted as text, 1000 would come before
    // 545.
    assert.deepEqual(prices, [...prices].sort((a, b) => a - b));
    // The keys are sorted because their order does not matter, but the set must match exactly; a
    // new field in the option has to be added here.
    assert.deepEqual(Object.keys(q.deliveryOptions[0]).sort(), ['carrier', 'cents', 'code', 'dropOff', 'eta', 'name', 'signature']);
  });

  test('a bundle takes the seller discount, is priced on the largest parcel, and protection follows the discounted price', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 1500, parcel_size: 'small' });
    const second = await addListing(server, seller.user.id, { price_cents: 2505, parcel_size: 'large' });
    await setDiscount(server, seller.user.id, 15);
    const q = (await quote(buyer.token, [listingId, second])).json;
    assert.equal(q.isBundle, true);
    assert.equal(q.sellerUsername, seller.user.username);
    assert.equal(q.bundleDiscountPercent, 15);
    // 15% of £40.05 is 600.75p: 601p off.
    assert.equal(q.discountCents, 601);
    assert.equal(q.discount, '£6.01');
    assert.equal(q.subtotal, '£40.05');
    // 4005 - 601 = 3404, so the rounding of the discount carries through to the price paid.
    assert.equal(q.itemCents, 3404);
    // 3% of 3404 is 102.12, rounded to 102, plus 30. Taken on the undiscounted 4005 it would be
    // 150, so this line shows which sum protection is based on.
    assert.equal(q.protectionCents, 30 + 102);
    assert.equal(q.parcelSize, 'large');
    // One large piece is enough to move the whole bundle to large services, although the other is
    // small.
    assert.ok(q.deliveryOptions.every((o: { code: string }) => o.code.includes('large')));

    // The seller's discount is still set at this point; it just does not apply to one piece.
    const single = (await quote(buyer.token, [listingId])).json;
    assert.equal(single.discountCents, 0, 'one piece alone takes no bundle discount');
    assert.equal(single.bundleDiscountPercent, 0);
  });

  // All pieces are declared small, so any larger size can only come from their number. Two stay
  // small, three become medium and twenty become large.
  test("a bundle's parcel grows with the pieces in it, and the quote says so", async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 500, parcel_size: 'small' });
    const more: number[] = [];
    // Nineteen more pieces and the first make twenty, the most a single quote accepts.
    for (let i = 0; i < 19; i++) more.push(await addListing(server, seller.user.id, { price_cents: 500, parcel_size: 'small' }));
    const cases: Array<[number, string]> = [
      [2, 'small'],
      [3, 'medium'],
      [20, 'large'],
    ];
    for (const [count, size] of cases) {
      const q = (await quote(buyer.token, [listingId, ...more].slice(0, count))).json;
      assert.equal(q.parcelSize, size, `${count} small pieces`);
      assert.equal(q.parcelNote, `sized for ${count} pieces posted together`);
      assert.ok(q.deliveryOptions.every((o: { code: string }) => o.code.includes(size)), `${count} small pieces are priced as ${size}`);
    }
  });

  // For an id of 7 the query reads "7, 7,": a repeat with a leading space and an empty entry. All
  // of it must come down to one item, or the buyer would be charged twice.
  test('the same piece twice counts once; spaces and empty entries are dropped', async () => {
    const { buyer, listingId } = await sale(server);
    const q = (await quote(buyer.token, [listingId, ` ${listingId}`, ''])).json;
    assert.equal(q.items.length, 1);
  });

  // Three situations are compared: a live hold with an open offer, a hold that ran out, and a hold
  // whose offer was already used. Only the first gives the offer price.
  test('a piece reserved for the buyer is priced at the accepted offer; the asking price once the offer is used or the hold lapses', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 3000 });
    await acceptedOffer(server, listingId, buyer.user.id, seller.user.id, 2400);
    const q = (await quote(buyer.token, [listingId])).json;
    assert.deepEqual(q.items[0], { listingId, title: 'Plain cotton top', price: '£24.00', fromAcceptedOffer: true });
    assert.equal(q.itemCents, 2400);

    const lapsed = await sale(server, { price_cents: 3000 });
    // The hold ended a minute ago. The buyer can still get a quote, but at the asking price of
    // 3000.
    await acceptedOffer(server, lapsed.listingId, lapsed.buyer.user.id, lapsed.seller.user.id, 2400, new Date(Date.now() - 60_000));
    const late = (await quote(lapsed.buyer.token, [lapsed.listingId])).json;
    assert.equal(late.items[0].fromAcceptedOffer, false);
    assert.equal(late.itemCents, 3000);

    // Bought at the offer, cancelled, back on sale: the offer does not price it again.
    const order = await placed(server, buyer, [listingId]);
    assert.equal(order.itemCents, 2400);
    assert.equal((await server.call('POST', `/api/orders/${order.id}/cancel`, { token: seller.token })).status, 200);
    // The hold is put back by hand for the same buyer, with an hour left. Only the used offer now
    // differs from the first case, so the asking price must come from that and not from a missing
    // reservation.
    await setListing(server, listingId, { status: 'reserved', reserved_for: buyer.user.id, reserved_until: new Date(Date.now() + 3600_000).toISOString() });
    const again = (await quote(buyer.token, [listingId])).json;
    assert.equal(again.items[0].fromAcceptedOffer, false);
    assert.equal(again.itemCents, 3000);
  });

  // Refusals for a malformed or impossible request answer 400, and those caused by the current
  // state of a piece or a block answer 409. Each one points at listingIds, so a form can show it
  // in one place.
  test('every refusal answers with its status, a clear message and the field', async () => {
    const { seller, buyer, listingId } = await sale(server);
    const other = await signUp(server);
    const otherPiece = await addListing(server, other.user.id);
    const sold = await addListing(server, seller.user.id, { status: 'sold', title: 'Sold coat' });
    const deleted = await addListing(server, seller.user.id, { status: 'deleted', title: 'Gone scarf' });
    const hidden = await addListing(server, seller.user.id, { hidden_at: new Date().toISOString(), title: 'Hidden bag' });
    // The hold ends an hour from now, so it is still in force when the quote is asked for.
    const reserved = await addListing(server, seller.user.id, { status: 'reserved', reserved_for: other.user.id, reserved_until: new Date(Date.now() + 3600_000).toISOString(), title: 'Held boots' });
    const own = await addListing(server, buyer.user.id, { title: 'My own top' });
    const blocker = await signUp(server);
    const blockersPiece = await addListing(server, blocker.user.id);
    await block(server, blocker.user.id, buyer.user.id);
    const blocked = await signUp(server);
    const blockedPiece = await addListing(server, blocked.user.id);
    await block(server, buyer.user.id, blocked.user.id);
    // Twenty-one ids, one over the limit. They need not belong to pieces that can be bought,
    // because the count is expected to be refused first.
    const many = Array.from({ length: 21 }, (_, i) => i + 1);

    // The patterns with ^ and $ match the whole message, so a deleted or hidden piece cannot have
    // its title added to it. A buyer blocked by the seller gets that same sentence and does not
    // learn of the block, while a buyer who did the blocking is told so by name.
    const cases: Array<[string, Array<number | string>, number, RegExp]> = [
      ['no pieces', [], 400, /Choose at least one piece/],
      ['not an id', ['abc'], 400, /not a listing id/],
      ['a negative id', ['-3'], 400, /not a listing id/],
      ['more than twenty', many, 400, /at most 20 pieces/],
      ['unknown', [999999], 409, /^This piece is no longer available$/],
      ['deleted, and not named', [deleted], 409, /^This piece is no longer available$/],
      ['hidden, and not named', [hidden], 409, /^This piece is no longer available$/],
      ['sold', [sold], 409, /"Sold coat" has already sold/],
      ['reserved for another buyer', [reserved], 409, /"Held boots" is reserved for another buyer/],
      ['own piece', [own], 400, /your own piece/],
      ['two sellers', [listingId, otherPiece], 400, /one seller/],
      ['the seller blocked the buyer', [blockersPiece], 409, /^This piece is no longer available$/],
      ['the buyer blocked the seller', [blockedPiece], 409, new RegExp(`You have blocked ${blocked.user.username}`)],
    ];
    for (const [name, ids, status, message] of cases) {
      const res = await quote(buyer.token, ids);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.json.error, message, name);
      assert.equal(res.json.field, 'listingIds', name);
    }
    // Leaving the parameter out altogether must give the same message as sending it empty.
    assert.equal((await server.call('GET', '/api/orders/quote', { token: buyer.token })).json.error, 'Choose at least one piece to buy');
    // Without a token the answer is 401, even for a piece that could be bought.
    assert.equal((await server.call('GET', `/api/orders/quote?listingIds=${listingId}`)).status, 401);
  });

  // With the simulated provider there is no key to publish, and asking for an intent answers 409
  // with a message that points to the card form.
  test('payment configuration is simulated and a payment intent is refused with a reason', async () => {
    const member = await signUp(server);
    const config = await server.call('GET', '/api/payments/config', { token: member.token });
    assert.deepEqual(config.json, { provider: 'simulated', publishableKey: null });
    const intent = await server.call('POST', '/api/payments/intent', { token: member.token, body: {} });
    assert.equal(intent.status, 409);
    assert.match(intent.json.error, /card form/);
  });
});
