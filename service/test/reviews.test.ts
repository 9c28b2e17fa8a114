/*
 * Checks the feedback that buyer and seller leave for each other, from placing an order to the
 * average shown on the seller's profile. Orders are taken through the real routes for shipping and
 * delivery, because feedback is accepted only after delivery. One server is shared, but each test
 * makes its own members and orders, so they do not depend on one another.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, signUp, type TestServer } from './harness.ts';
import { addListing } from './listings-fixtures.ts';
import { placed, sale, type Member } from './orders-fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Returns the reply without checking its status, so the same helper serves accepted and refused
 * feedback.
 */
const review = (who: Member, body: Record<string, unknown>) => server.call('POST', '/api/users/reviews', { token: who.token, body });

/**
 * Makes a new seller, buyer and order on each call. The seller ships before the buyer confirms
 * delivery, each with their own token. The replies are not checked here, so a step that fails
 * shows up later as refused feedback.
 */
async function deliveredOrder() {
  const { seller, buyer, listingId } = await sale(server, { title: 'Silk scarf' });
  const o = await placed(server, buyer, [listingId]);
  await server.call('POST', `/api/orders/${o.id}/ship`, { token: seller.token });
  await server.call('POST', `/api/orders/${o.id}/deliver`, { token: buyer.token });
  return { seller, buyer, id: o.id as number };
}

test('both parties of a delivered order rate each other once; the order shows it as reviewed', async () => {
  const { seller, buyer, id } = await deliveredOrder();
  const res = await review(buyer, { orderId: id, rating: 4, body: '  Lovely, as described.  ' });
  assert.equal(res.status, 201, res.text);
  assert.equal(res.json.review.rating, 4);
  // The spaces around the comment are trimmed before it is stored.
  assert.equal(res.json.review.body, 'Lovely, as described.');
  assert.equal(res.json.review.rater.username, buyer.user.username);
  assert.equal(res.json.review.listingTitle, 'Silk scarf');
  assert.equal((await server.call('GET', `/api/orders/${id}`, { token: buyer.token })).json.order.reviewed, true);
  assert.equal((await server.call('GET', `/api/orders/${id}`, { token: seller.token })).json.order.reviewed, false, 'reviewed is for the viewer');

  // A different rating does not get round the rule of one review per person and order; it is
  // refused, not taken as an edit.
  const twice = await review(buyer, { orderId: id, rating: 1, body: '' });
  assert.equal(twice.status, 409);
  assert.match(twice.json.error, /already left feedback/);

  // The order id is sent as a string here, and is accepted just as the number was.
  const back = await review(seller, { orderId: String(id), rating: 5, body: '' });
  assert.equal(back.status, 201);
  assert.equal(back.json.review.body, null, 'an empty comment is no comment');
  // Sorted by id, the rows follow the order of writing: the buyer's, then the seller's. Exactly
  // two rows also shows that the refused second try stored nothing.
  const rows = await server.app.ctx.db.selectFrom('reviews').select(['rater_id', 'ratee_id']).where('order_id', '=', id).orderBy('id').execute();
  assert.deepEqual(rows, [
    { rater_id: buyer.user.id, ratee_id: seller.user.id },
    { rater_id: seller.user.id, ratee_id: buyer.user.id },
  ]);
});

test('refused: not delivered yet, not a party, bad rating or body', async () => {
  const { seller, buyer, listingId } = await sale(server);
  const paid = await placed(server, buyer, [listingId]);
  const { id } = await deliveredOrder();
  const stranger = await signUp(server);
  // Columns are the case, who sends it, the body, then the expected status, field and message. The
  // buyer is not a party to the delivered order, yet a bad rating or body gets 400 and not 404, so
  // the input is checked before the order is looked up. Someone else's order and an unknown one
  // give the same answer, which does not reveal whether the order exists.
  const cases: Array<[string, Member, Record<string, unknown>, number, string | null, RegExp]> = [
    ['a paid order', buyer, { orderId: paid.id, rating: 5 }, 409, null, /once the order has been delivered/],
    ['the seller of a paid order', seller, { orderId: paid.id, rating: 5 }, 409, null, /once the order has been delivered/],
    ['someone else\'s order', stranger, { orderId: id, rating: 5 }, 404, null, /could not find that order/],
    ['an unknown order', stranger, { orderId: 999999, rating: 5 }, 404, null, /could not find that order/],
    ['no order', buyer, { rating: 5 }, 400, 'orderId', /which order/],
    ['a nonsense order id', buyer, { orderId: 'abc', rating: 5 }, 400, 'orderId', /which order/],
    ['no rating', buyer, { orderId: id }, 400, 'rating', /1 to 5/],
    ['rating 0', buyer, { orderId: id, rating: 0 }, 400, 'rating', /1 to 5/],
    ['rating 6', buyer, { orderId: id, rating: 6 }, 400, 'rating', /1 to 5/],
    ['rating 4.5', buyer, { orderId: id, rating: 4.5 }, 400, 'rating', /1 to 5/],
    ['a body too long', buyer, { orderId: id, rating: 5, body: 'x'.repeat(1001) }, 400, 'body', /at most 1000/],
  ];
  for (const [name, who, body, status, field, message] of cases) {
    const res = await review(who, body);
    assert.equal(res.status, status, `${name}: ${res.text}`);
    assert.match(res.json.error, message, name);
    // A null field means the refusal is not tied to one input, so there is nothing to compare.
    if (field) assert.equal(res.json.field, field, name);
  }
  assert.equal((await review(buyer, { orderId: (await deliveredOrder()).id, rating: 5 })).status, 404, 'only the parties of that order');
  // Exactly 1000 characters pass the length check, so the refusal is the 404 for the order and not
  // a 400 for the body.
  assert.equal((await review(buyer, { orderId: id, rating: 5, body: 'x'.repeat(1000) })).status, 404, 'a party of another order');
});

test('the rated member\'s rating is the average of their reviews, to one decimal place', async () => {
  const seller = await signUp(server);
  // Feedback is limited to one per person and order, so each rating gets a new buyer and order.
  // The average is 13 / 3 = 4.33, shown as 4.3.
  for (const rating of [5, 4, 4]) {
    const buyer = await signUp(server);
    const listing = await addListing(server, seller.user.id);
    const o = await placed(server, buyer, [listing]);
    await server.call('POST', `/api/orders/${o.id}/ship`, { token: seller.token });
    await server.call('POST', `/api/orders/${o.id}/deliver`, { token: buyer.token });
    assert.equal((await review(buyer, { orderId: o.id, rating })).status, 201);
  }
  const me = (await server.call('GET', '/api/auth/me', { token: seller.token })).json.user;
  assert.equal(me.reviewCount, 3);
  assert.equal(me.rating, 4.3);
  // This piece is added only so that the seller's rating can be read from a listing, without
  // signing in. It must agree with what the seller sees on their own account.
  const listing = await addListing(server, seller.user.id);
  const detail = (await server.call('GET', `/api/listings/${listing}`)).json.listing;
  assert.equal(detail.seller.rating, 4.3);
  assert.equal(detail.seller.reviewCount, 3);
});
