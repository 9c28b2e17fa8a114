/*
 * Follows money through the API: what a buyer is shown and charged, how offers react to price
 * changes, and what happens to a seller's orders on suspension. The tests share one server and its
 * database, so each makes its own members and listings instead of counting on an empty shop. Steps
 * go through the HTTP API where its rules matter, while fixtures and direct database writes set up
 * states. Amounts are pence in the database and in fields ending in Cents, but pounds in the price
 * sent when editing and in the offers made here.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, ids, setListing } from './listings-fixtures.ts';
import { acceptedOffer, listingStatus, notificationsOf, order, placed, sale, shownTotal } from './orders-fixtures.ts';
import { member, offerIds, talk } from './talk-fixtures.ts';
import { AdminBrowser } from './admin-browser.ts';

let server: TestServer;
let api: ReturnType<typeof talk>;
before(async () => {
  server = await startServer();
  api = talk(server);
});
after(() => server.close());

const patch = (token: string, id: number, body: unknown) => server.call('PATCH', `/api/listings/${id}`, { token, body });

/**
 * Signs up a new buyer for each offer, so two offers on one piece sit in separate conversations.
 * The API's reply gives the conversation, and the last offer listed there is the one just made.
 * Amounts are in pounds: 25 is an offer of £25.00.
 */
async function pendingOffer(listingId: number, pounds: number) {
  const buyer = await member(server);
  const res = await api.offer(buyer.token, listingId, pounds);
  assert.equal(res.status, 201, res.text);
  const offers = await offerIds(server, buyer.token, res.json.conversationId);
  return { buyer, conversationId: res.json.conversationId as number, offerId: offers.at(-1)! };
}

/**
 * Reads the row itself rather than a reply, and throws if there is no such offer.
 */
const offerStatus = async (id: number) => (await server.app.ctx.db.selectFrom('offers').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
/**
 * The notes as the holder of this token sees them, in thread order, so callers take the last one
 * as the newest.
 */
const systemNotes = async (token: string, conversationId: number) =>
  (await api.thread(token, conversationId)).json.messages.filter((m: { kind: string }) => m.kind === 'system').map((m: { body: string }) => m.body) as string[];

describe('the buyer pays what the buyer saw', () => {
  test('a total that changed while the buyer looked is refused with the new figures', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 500 });
    // Must be read before the price changes: it is the total the buyer believes they are paying.
    const shown = await shownTotal(server, buyer.token, [listingId]);
    await setListing(server, listingId, { price_cents: 6000 });
    const res = await order(server, buyer, [listingId], { expectedTotalCents: shown });
    assert.equal(res.status, 409);
    assert.equal(res.json.field, 'expectedTotalCents');
    // The refusal carries the same total that a fresh look would now show, so the buyer can
    // confirm it without asking again.
    assert.equal(res.json.totalCents, await shownTotal(server, buyer.token, [listingId]));
    assert.equal(res.json.quote.itemCents, 6000);
    assert.match(res.json.error, new RegExp(`gone up from £${(shown / 100).toFixed(2)} to £${(res.json.totalCents / 100).toFixed(2)}`));
    assert.equal(await listingStatus(server, listingId), 'active', 'nothing sold');
    assert.equal((await notificationsOf(server, seller.user.id)).length, 0);
    // The refused attempt left the piece on sale, so the same buyer can order it by sending back
    // the new total.
    assert.equal((await order(server, buyer, [listingId], { expectedTotalCents: res.json.totalCents })).status, 201, 'paying the new total goes through');
  });

  test('the total must be sent, as whole pence', async () => {
    const { buyer, listingId } = await sale(server);
    // JSON has no undefined, so the first case is a missing total. The others are a fraction, a
    // number sent as text and a negative amount.
    for (const expectedTotalCents of [undefined, 12.5, '1339', -1]) {
      // The rest of the order is filled in, so the error can be pinned to the total.
      const res = await server.call('POST', '/api/orders', { token: buyer.token, body: { listingIds: [listingId], address: { name: 'A', line1: '1 Road', city: 'York', postcode: 'YO1 7HH' }, card: { number: '4242424242424242', expiry: '12/39', cvc: '123' }, expectedTotalCents } });
      assert.equal(res.status, 400, String(expectedTotalCents));
      assert.equal(res.json.field, 'expectedTotalCents');
    }
  });
});

describe('offers and prices', () => {
  test('a price cut to or below a pending offer withdraws it with a note; offers below the new price stay', async () => {
    const seller = await member(server);
    const listingId = await addListing(server, seller.id, { price_cents: 3000, title: 'Tweed blazer' });
    const high = await pendingOffer(listingId, 25);
    const low = await pendingOffer(listingId, 18);
    // The cut is from £30 to £25. The offer of 25 is no longer below the price and goes; the offer
    // of 18 still is and stays.
    assert.equal((await patch(seller.token, listingId, { price: 25 })).status, 200);
    assert.equal(await offerStatus(high.offerId), 'withdrawn');
    assert.equal(await offerStatus(low.offerId), 'pending');
    assert.match((await systemNotes(high.buyer.token, high.conversationId)).at(-1)!, /price came down to £25\.00.*offer of £25\.00.*withdrawn/);
    const note = (await notificationsOf(server, high.buyer.id)).at(-1)!;
    assert.deepEqual([note.kind, note.title], ['offer_withdrawn', 'Tweed blazer is now £25.00']);
  });

  test('an offer at or above the current price cannot be accepted; an accepted one is charged at the lower of the two', async () => {
    const seller = await member(server);
    const listingId = await addListing(server, seller.id, { price_cents: 3000 });
    const { offerId } = await pendingOffer(listingId, 20);
    // Set through the fixture because a cut made by PATCH would withdraw the offer, as the test
    // above shows, and leave nothing to accept.
    await setListing(server, listingId, { price_cents: 2000 });
    const res = await api.answer(seller.token, offerId, 'accept');
    assert.equal(res.status, 409);
    assert.match(res.json.error, /asking price is now £20\.00, at or below this offer/);
    assert.equal(await listingStatus(server, listingId), 'active');

    const { seller: s2, buyer, listingId: other } = await sale(server, { price_cents: 3000 });
    // Agreed at 2500 against a price of 3000, so the buyer's price is 2500 for now.
    await acceptedOffer(server, other, buyer.user.id, s2.user.id, 2500);
    // Takes the first item on the seller's page, as the seen price depends on whose token asks.
    const onPage = async (who: { token: string }) => (await server.call('GET', `/api/listings?sellerId=${s2.user.id}`, { token: who.token })).json.items[0];
    assert.deepEqual([(await onPage(buyer)).agreedPriceCents, (await onPage(buyer)).agreedPrice], [2500, '£25.00'], 'the member page prices it at the offer for its buyer');
    assert.equal((await onPage(await member(server))).agreedPriceCents, undefined, 'and for nobody else');
    // Now the asking price is below the agreed 2500, so the buyer pays 2200: the lower of the two.
    // The page, the quote and the placed order must all agree on it.
    await setListing(server, other, { price_cents: 2200 });
    assert.equal((await onPage(buyer)).agreedPriceCents, 2200);
    const quote = (await server.call('GET', `/api/orders/quote?listingIds=${other}`, { token: buyer.token })).json;
    // The line still counts as coming from the accepted offer, even though the asking price sets
    // the amount.
    assert.deepEqual([quote.itemCents, quote.items[0].fromAcceptedOffer], [2200, true]);
    assert.equal((await placed(server, buyer, [other])).itemCents, 2200);
  });

  test('while reserved for an accepted offer the agreed details cannot change; other details can', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 3000 });
    await acceptedOffer(server, listingId, buyer.user.id, seller.user.id, 2500);
    // Each of these would change what the buyer agreed to pay for or the piece as described, so
    // each is tried alone and must be refused.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['price', { price: 28 }],
      ['condition', { condition: 'satisfactory' }],
      ['description', { description: 'Now with a small hole.' }],
      ['size', { size: '12' }],
      ['flaws', { flaws: ['stain'] }],
      ['measurements', { measurements: { chest: 90 } }],
    ];
    for (const [name, body] of cases) {
      const res = await patch(seller.token, listingId, body);
      assert.equal(res.status, 409, `${name}: ${res.text}`);
      assert.match(res.json.error, /reserved for a buyer whose offer you accepted/);
    }
    const title = await patch(seller.token, listingId, { title: 'Plain cotton top, black' });
    assert.equal(title.status, 200, title.text);
    // Moves the end of the reservation a second into the past instead of waiting for it. The
    // accepted offer is left as it is, so the time alone frees the piece.
    await setListing(server, listingId, { reserved_until: new Date(Date.now() - 1000).toISOString() });
    assert.equal((await patch(seller.token, listingId, { price: 28 })).status, 200, 'a lapsed reservation holds nothing');
  });

  test('deleting or hiding a piece closes its pending offers with a note to each buyer', async () => {
    const seller = await member(server);
    const deleted = await addListing(server, seller.id, { price_cents: 3000, title: 'Suede boots' });
    const hidden = await addListing(server, seller.id, { price_cents: 3000, title: 'Denim skirt' });
    const a = await pendingOffer(deleted, 20);
    const b = await pendingOffer(hidden, 20);
    assert.equal((await server.call('DELETE', `/api/listings/${deleted}`, { token: seller.token })).status, 200);
    assert.equal(await offerStatus(a.offerId), 'withdrawn');
    assert.match((await systemNotes(a.buyer.token, a.conversationId)).at(-1)!, /took this piece down/);

    const admin = await signUp(server);
    // Set in the database before signing in to the admin pages.
    await server.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.user.id).execute();
    const browser = new AdminBrowser(server);
    await browser.signIn(admin.email, admin.password);
    // Read from an admin page and sent back with the form; the hide request answers with a
    // redirect, hence 303.
    const csrf = await browser.csrf('/admin');
    assert.equal((await browser.post(`/admin/listings/${hidden}/hide`, { csrf })).status, 303);
    assert.equal(await offerStatus(b.offerId), 'withdrawn');
    // A hidden piece is announced as no longer on sale, and the notice does not mention that an
    // admin hid it.
    assert.deepEqual((await notificationsOf(server, b.buyer.id)).map((n) => [n.kind, n.body]).at(-1), ['offer_withdrawn', 'Denim skirt is no longer on sale.']);
  });

  test('repeated cuts tell each saver once a day', async () => {
    const seller = await member(server);
    const saver = await member(server);
    const listingId = await addListing(server, seller.id, { price_cents: 5000 });
    // Saved before the first cut, so the three cuts from £50 to £45, £40 and £35 could each have
    // told this member.
    await server.call('PUT', `/api/favourites/${listingId}`, { token: saver.token });
    for (const price of [45, 40, 35]) assert.equal((await patch(seller.token, listingId, { price })).status, 200);
    assert.equal((await notificationsOf(server, saver.id)).filter((n) => n.kind === 'price_drop').length, 1);
  });

  test('editing is rate limited like listing', async () => {
    // A server of its own, so the tight limit does not touch the other tests. At this factor three
    // edits pass and the fourth gets 429.
    const limited = await startServer({ RATE_LIMIT_FACTOR: '0.05' });
    try {
      const seller = await signUp(limited);
      const listingId = await addListing(limited, seller.user.id, { price_cents: 5000 });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await limited.call('PATCH', `/api/listings/${listingId}`, { token: seller.token, body: { title: `Wool coat ${i}` } })).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('a suspended seller', () => {
  test('their pieces leave search, their page and checkout; unposted orders are cancelled and refunded; reinstating brings the pieces back', async () => {
    // The seller's three pieces end up in different states: one sold but not posted, one sold and
    // posted, one unsold with a pending offer. Suspension treats each differently.
    const { seller, buyer, listingId } = await sale(server, { price_cents: 1800, title: 'Mohair jumper' });
    const other = await addListing(server, seller.user.id, { price_cents: 2200, title: 'Mohair scarf' });
    const posted = await addListing(server, seller.user.id, { price_cents: 900, title: 'Mohair hat' });
    const unposted = await placed(server, buyer, [listingId]);
    const shipped = await placed(server, buyer, [posted]);
    // Has to happen before the suspension, because being posted is what keeps this order going.
    await server.call('POST', `/api/orders/${shipped.id}/ship`, { token: seller.token });
    const waiting = await pendingOffer(other, 15);

    const admin = await signUp(server);
    await server.app.ctx.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', admin.user.id).execute();
    const browser = new AdminBrowser(server);
    await browser.signIn(admin.email, admin.password);
    // Fetches a new token for each post, so the later reinstatement does not reuse the one from
    // the suspension.
    const post = async (path: string) => browser.post(path, { csrf: await browser.csrf('/admin/members') });
    assert.equal((await post(`/admin/members/${seller.user.id}/suspend`)).status, 303);

    const searched = await server.call('GET', '/api/listings?q=mohair', { token: buyer.token });
    // An empty result is a fair check because the word mohair is used in no other listing title
    // here; a new test on this server should avoid it.
    assert.deepEqual(ids(searched), []);
    assert.deepEqual(ids(await server.call('GET', `/api/listings?sellerId=${seller.user.id}`, { token: buyer.token })), []);
    const quote = await server.call('GET', `/api/orders/quote?listingIds=${other}`, { token: buyer.token });
    assert.equal(quote.status, 409);
    assert.match(quote.json.error, /account is suspended/);
    // The quote was just refused, so there is no shown total to send and a figure is given by
    // hand.
    assert.equal((await order(server, buyer, [other], { expectedTotalCents: 2500 })).status, 409);
    assert.equal(await offerStatus(waiting.offerId), 'withdrawn');

    const cancelled = (await server.call('GET', `/api/orders/${unposted.id}`, { token: buyer.token })).json.order;
    // The refund is the whole total the buyer paid, not only the price of the piece.
    assert.deepEqual([cancelled.status, cancelled.cancelReason, cancelled.refund.state, cancelled.refund.cents], ['cancelled', 'seller_suspended', 'refunded', unposted.totalCents]);
    // Filtered by order as well as kind, since this buyer has a second order with the same seller.
    const told = (await notificationsOf(server, buyer.user.id)).find((n) => n.order_id === unposted.id && n.kind === 'cancelled')!;
    assert.match(told.body!, /account has been suspended.*refunded/);
    assert.equal((await server.call('GET', `/api/orders/${shipped.id}`, { token: buyer.token })).json.order.status, 'shipped', 'posted orders go on');

    assert.equal((await post(`/admin/members/${seller.user.id}/reinstate`)).status, 303);
    // The cancelled order put its piece back on sale, so two of the three return; the posted one
    // stays sold. Both sides are sorted, as the order of search results does not matter here.
    assert.deepEqual(ids(await server.call('GET', '/api/listings?q=mohair', { token: buyer.token })).sort(), [listingId, other].sort());
    assert.equal((await server.call('GET', `/api/orders/quote?listingIds=${other}`, { token: buyer.token })).status, 200);
  });
});
