/*
 * Runs orders against a live test server over HTTP and then checks both the reply and the rows
 * left in the database. Each test builds its own listing through the fixtures, so tests share one
 * server but not the pieces they sell. The cases go from a plain purchase and a bundle, through
 * refused and racing orders, to offers, conversations and the shipping label. The last block
 * starts a second server with its own log stream and searches its database files and log for full
 * card numbers.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { startServer, signUp, type TestServer } from './harness.ts';
import { addListing } from './listings-fixtures.ts';
import { acceptedOffer, ADDRESS, CARD, conversation, listingStatus, notificationsOf, order, placed, sale, setDiscount } from './orders-fixtures.ts';

/**
 * Assigned in the before hook, so it is undefined while the describe bodies register their tests.
 * Read it only inside hooks and test callbacks.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
// The arrow function delays reading the variable until the tests are done; at registration there
// is no server to close yet.
after(() => server.close());

describe('placing an order', () => {
  // The quote is taken before the order because a sold piece can no longer be quoted. Its first
  // delivery option then serves as the expected carrier, service and drop-off for an order that
  // names no service.
  test('a single piece: paid, sold, priced as quoted with the default delivery, only the last four digits kept', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 2000, parcel_size: 'small', title: 'Linen shirt' });
    const quote = (await server.call('GET', `/api/orders/quote?listingIds=${listingId}`, { token: buyer.token })).json;
    const res = await order(server, buyer, [listingId]);
    assert.equal(res.status, 201, res.text);
    const o = res.json.order;
    const first = quote.deliveryOptions[0];
    assert.equal(o.status, 'paid');
    assert.equal(o.sellerId, seller.user.id);
    assert.equal(o.sellerUsername, seller.user.username);
    assert.equal(o.buyerUsername, buyer.user.username);
    assert.equal(o.isBundle, false);
    assert.equal(o.title, 'Linen shirt');
    assert.equal(o.itemCents, 2000);
    assert.equal(o.item, '£20.00');
    assert.equal(o.shippingCents, first.cents);
    // The 90 is buyer protection on £20.00, which fits 30p plus 3%: 30 + 60. Delivery comes from
    // the quote rather than a literal, so a change of carrier price does not break this line.
    assert.equal(o.totalCents, 2000 + first.cents + 90);
    assert.equal(o.carrierName, first.carrier);
    assert.equal(o.serviceName, first.name);
    assert.equal(o.dropOff, first.dropOff);
    assert.equal(o.parcelSize, 'small');
    assert.equal(o.cardLast4, '4242');
    assert.equal(o.trackingCode, null);
    assert.deepEqual(o.address, { name: 'Jane Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'M4 5EE', country: 'United Kingdom' });
    // The seller's label address carries a key that opens the label without signing in, so the
    // buyer's copy of the order must not include it.
    assert.equal(o.labelUrl, null, 'the buyer gets no label');
    assert.equal(o.labelSpecimen, true);
    assert.equal(o.reviewed, false);
    assert.equal(await listingStatus(server, listingId), 'sold');

    // The same order is read again as the seller, because the label address depends on who is
    // asking.
    const sellerView = (await server.call('GET', `/api/orders/${o.id}`, { token: seller.token })).json.order;
    assert.match(sellerView.labelUrl, /^http:\/\/tessory\.test\/api\/orders\/\d+\/label\?key=/);
    // The strict assertions that follow also cover an empty result: with no notification the first
    // read would throw and fail the test.
    const [sale_] = await notificationsOf(server, seller.user.id);
    assert.equal(sale_!.kind, 'sale');
    assert.equal(sale_!.order_id, o.id);
    assert.equal(sale_!.actor_id, buyer.user.id);
    assert.match(sale_!.title, /bought Linen shirt/);
  });

  // The pieces cost 1000 + 3000 = 4000, and 10% off takes 400, leaving 3600. Protection is worked
  // out on the discounted sum, 30 + 108 = 138, and delivery is 545, so the total is 3600 + 545 +
  // 138 = 4283. A small and a medium piece together travel as medium, which is why a medium
  // service code is accepted.
  test('a bundle keeps the discount, each piece at its price, and the chosen delivery service', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 1000, parcel_size: 'small' });
    const second = await addListing(server, seller.user.id, { price_cents: 3000, parcel_size: 'medium', title: 'Denim jacket' });
    await setDiscount(server, seller.user.id, 10);
    const o = await placed(server, buyer, [listingId, second], { serviceCode: 'royal-mail-medium-tracked48' });
    assert.equal(o.isBundle, true);
    assert.equal(o.itemCount, 2);
    // Pieces keep their full prices; the discount is recorded once, on the order as a whole.
    assert.deepEqual(o.items.map((i: { price: string }) => i.price), ['£10.00', '£30.00']);
    assert.equal(o.discountCents, 400);
    assert.equal(o.discount, '£4.00');
    assert.equal(o.itemCents, 3600);
    assert.equal(o.serviceName, 'Tracked 48');
    assert.equal(o.shipping, '£5.45');
    assert.equal(o.protection, '£1.38');
    assert.equal(o.total, '£42.83');
  });

  // All cases order the same piece, one after another. If a refusal sold or reserved it by
  // mistake, the next case would fail on the piece instead of on its own field.
  test('refusals of the order itself: delivery service, address fields, missing card, declined card; nothing sells', async () => {
    const { buyer, listingId } = await sale(server, { parcel_size: 'small' });
    // In each override the spread comes first, so the later key replaces the valid value and just
    // one thing is wrong per case. The number ending in 4241 fails the Luhn check because its sum
    // is 79, not a multiple of ten. The one ending in 0002 sums to 10 and passes, so it gets as
    // far as being declined and answers 402 instead of 400.
    const cases: Array<[string, Record<string, unknown>, number, string, RegExp]> = [
      ['a service of another parcel size', { serviceCode: 'dpd-large-next-day' }, 400, 'serviceCode', /delivery options/],
      ['an unknown service', { serviceCode: 'pigeon' }, 400, 'serviceCode', /delivery options/],
      ['no address', { address: undefined }, 400, 'address', /delivery address/],
      ['no name', { address: { ...ADDRESS, name: '  ' } }, 400, 'address.name', /full name/],
      ['no first line', { address: { ...ADDRESS, line1: '' } }, 400, 'address.line1', /first line/],
      ['no city', { address: { ...ADDRESS, city: undefined } }, 400, 'address.city', /town or city/],
      ['not a UK postcode', { address: { ...ADDRESS, postcode: '75001' } }, 400, 'address.postcode', /UK postcode/],
      ['no card', { card: undefined }, 400, 'card.number', /card number/],
      ['a card failing the Luhn check', { card: { ...CARD, number: '4242 4242 4242 4241' } }, 400, 'card.number', /not right/],
      ['an expired card', { card: { ...CARD, expiry: '01/20' } }, 400, 'card.expiry', /expired/],
      ['a short security code', { card: { ...CARD, cvc: '1' } }, 400, 'card.cvc', /security code/],
      ['the declined test card', { card: { ...CARD, number: '4000 0000 0000 0002' } }, 402, 'card.number', /declined/],
    ];
    for (const [name, extra, status, field, message] of cases) {
      const res = await order(server, buyer, [listingId], extra);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.equal(res.json.field, field, name);
      assert.match(res.json.error, message, name);
    }
    // The piece must still be on sale after the whole list, the declined card included.
    assert.equal(await listingStatus(server, listingId), 'active');
    // The count is limited to this buyer because other tests place orders on the same server.
    // Number() is there since some database drivers return counts as strings.
    const { count } = await server.app.ctx.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('count')).where('buyer_id', '=', buyer.user.id).executeTakeFirstOrThrow();
    assert.equal(Number(count), 0);
  });

  test('two buyers racing for one piece: one order, one clear 409', async () => {
    const { buyer, listingId } = await sale(server);
    const rival = await signUp(server);
    // Both requests are started before either is awaited, so they can overlap on the server.
    // Awaiting them one by one would only test buying a sold piece.
    const [a, b] = await Promise.all([order(server, buyer, [listingId]), order(server, rival, [listingId])]);
    // Either buyer may win, so the statuses are sorted before comparing. The default sort compares
    // text, which gives the right order for three-digit codes.
    assert.deepEqual([a.status, b.status].sort(), [201, 409]);
    const loser = a.status === 409 ? a : b;
    // Both wordings are accepted, so the result does not depend on how the two requests
    // interleave.
    assert.match(loser.json.error, /has already sold|just sold/);
    // The table is checked as well as the replies: a second row for this listing would mean it
    // sold twice even if one buyer was told 409.
    const rows = await server.app.ctx.db.selectFrom('order_items').select('order_id').where('listing_id', '=', listingId).execute();
    assert.equal(rows.length, 1);
  });

  // The two orders overlap only on the second piece. If the single wins, the bundle must fail as a
  // whole and the first piece stays active; finding it sold would mean the bundle was partly
  // carried out.
  test('a bundle racing a single: all its pieces or none', async () => {
    const { seller, buyer, listingId } = await sale(server);
    const second = await addListing(server, seller.user.id);
    const rival = await signUp(server);
    const [bundle, single] = await Promise.all([order(server, buyer, [listingId, second]), order(server, rival, [second])]);
    assert.deepEqual([bundle.status, single.status].sort(), [201, 409]);
    const expected = bundle.status === 201 ? 'sold' : 'active';
    assert.equal(await listingStatus(server, listingId), expected, 'the first piece follows the bundle');
  });

  // The piece is listed at 5000 with an accepted offer of 4200 for this buyer, while a rival has a
  // pending offer of 3000 in another conversation. One purchase has to settle all of it: price,
  // offers, listing state and both conversations.
  test('buying at an accepted offer consumes it; other open offers close; conversations about the pieces hear of it', async () => {
    const { seller, buyer, listingId } = await sale(server, { price_cents: 5000 });
    const { offerId, conversationId } = await acceptedOffer(server, listingId, buyer.user.id, seller.user.id, 4200);
    const rival = await signUp(server);
    const rivalChat = await conversation(server, listingId, rival.user.id, seller.user.id);
    const { db } = server.app.ctx;
    const at = new Date().toISOString();
    // Written straight to the table, so the rival has an open offer although the piece is already
    // promised to the buyer.
    const pending = await db
      .insertInto('offers')
      .values({ listing_id: listingId, conversation_id: rivalChat, buyer_id: rival.user.id, seller_id: seller.user.id, amount_cents: 3000, status: 'pending', created_at: at, expires_at: at, answered_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();

    const o = await placed(server, buyer, [listingId]);
    assert.equal(o.itemCents, 4200);
    // The order line keeps the id of the offer that set its price, which links the sale to the
    // offer it used up.
    const item = await db.selectFrom('order_items').select('offer_id').where('order_id', '=', o.id).executeTakeFirstOrThrow();
    assert.equal(item.offer_id, offerId);
    const rivalOffer = await db.selectFrom('offers').select('status').where('id', '=', pending.id).executeTakeFirstOrThrow();
    assert.equal(rivalOffer.status, 'declined');
    const listing = await db.selectFrom('listings').select(['status', 'reserved_for']).where('id', '=', listingId).executeTakeFirstOrThrow();
    // The hold for the buyer is cleared together with the sale; a sold listing must not stay
    // reserved for anyone.
    assert.deepEqual(listing, { status: 'sold', reserved_for: null });

    const messages = await db.selectFrom('messages').select(['conversation_id', 'kind', 'body', 'sender_id']).orderBy('id').execute();
    // Exactly one message is expected in the buyer's conversation, so a notice sent twice would
    // fail here. It is a system message and therefore has no sender.
    const mine = messages.filter((m) => m.conversation_id === conversationId);
    assert.equal(mine.length, 1);
    assert.equal(mine[0]!.kind, 'system');
    assert.equal(mine[0]!.sender_id, null);
    assert.match(mine[0]!.body, new RegExp(`${buyer.user.username} bought this`));
    // The rival is told only that another member bought the piece, while the buyer's own
    // conversation names the buyer.
    assert.match(messages.find((m) => m.conversation_id === rivalChat)!.body, /sold to another member/);
    const chat = await db.selectFrom('conversations').select('last_message_at').where('id', '=', conversationId).executeTakeFirstOrThrow();
    // Timestamps are stored as ISO strings in UTC, so comparing them as text also compares them in
    // time.
    assert.ok(chat.last_message_at > '2026-01-01T00:00:00.000Z', 'the conversation moves up the inbox');
  });

  test('the label is a PDF for the seller only: by the key in its address or with the seller\'s token', async () => {
    const { seller, buyer, listingId } = await sale(server);
    const o = await placed(server, buyer, [listingId]);
    const { labelUrl } = (await server.call('GET', `/api/orders/${o.id}`, { token: seller.token })).json.order;
    // The label address is absolute, while the harness is called with paths, so the origin is cut
    // off. The query string must be kept because it holds the key.
    const path = new URL(labelUrl).pathname + new URL(labelUrl).search;
    // No token is sent, so the key alone has to open the label.
    const byKey = await server.call('GET', path);
    assert.equal(byKey.status, 200);
    assert.equal(byKey.headers['content-type'], 'application/pdf');
    assert.equal(byKey.raw.subarray(0, 5).toString(), '%PDF-');
    // Latin-1 turns each byte into one character, which makes binary data searchable as text. The
    // match works only while the PDF keeps its text uncompressed.
    assert.match(byKey.raw.toString('latin1'), /SPECIMEN/);
    assert.match(byKey.raw.toString('latin1'), /M4 5EE/);

    const bare = `/api/orders/${o.id}/label`;
    assert.equal((await server.call('GET', bare, { token: seller.token })).status, 200);
    // All four refusals answer 404, so a caller cannot tell a wrong key from a missing right. The
    // short key is a case of its own because a comparison that requires equal lengths could throw
    // on it instead of refusing.
    const refused: Array<[string, string, string | undefined]> = [
      ['no key and no token', bare, undefined],
      ['the buyer', bare, buyer.token],
      ['a wrong key', `${bare}?key=${'x'.repeat(32)}`, undefined],
      ['a key of another length', `${bare}?key=short`, undefined],
    ];
    for (const [name, url, token] of refused) assert.equal((await server.call('GET', url, { token })).status, 404, name);

    // Cancelling comes last, since it voids the label for good. After it, even the correct key
    // gets 410.
    await server.call('POST', `/api/orders/${o.id}/cancel`, { token: seller.token });
    assert.equal((await server.call('GET', path)).status, 410, 'voided with the order');
  });
});

describe('card numbers stay out of storage and logs', () => {
  // Three orders take three different paths: declined, refused by the number check, and paid. The
  // paid one goes last because it sells the piece. The first and third numbers are sent with
  // spaces and the second without.
  test('neither the database file nor the log output holds a full card number', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would treat the first chunk as unfinished and pass on no
        // later log lines.
        done();
      },
    });
    // The trace level makes the log as talkative as it can be, so a number written only in
    // debugging output is caught too.
    const own = await startServer({ LOG_LEVEL: 'trace' }, { logStream: stream });
    try {
      const { buyer, listingId } = await sale(own);
      const declined = await order(own, buyer, [listingId], { card: { number: '4000 0000 0000 0002', expiry: '12/39', cvc: '737' } });
      assert.equal(declined.status, 402);
      const broken = await order(own, buyer, [listingId], { card: { number: '4242424242424241', expiry: '12/39', cvc: '737' } });
      assert.equal(broken.status, 400);
      const ok = await order(own, buyer, [listingId], { card: { number: '4242 4242 4242 4242', expiry: '12/39', cvc: '737' } });
      assert.equal(ok.status, 201);
      // An empty log would pass every search below without proving anything.
      assert.ok(lines.length > 0, 'the log was captured');

      const log = lines.join('');
      const { dataDir } = own;
      const sqlite = own.app.ctx.dialect === 'sqlite';
      // In WAL mode recent writes may sit in a side file. The checkpoint moves them into the main
      // database file, so the searches below read the rows just written.
      if (sqlite) await sql`pragma wal_checkpoint(TRUNCATE)`.execute(own.app.ctx.db);
      // The filter matches on part of the name, so side files with the same base name are searched
      // too. With another database there are no files to read and only the log is checked.
      const files = sqlite ? readdirSync(dataDir).filter((f) => f.includes('sqlite')) : [];
      assert.ok(files.length > 0 || !sqlite);
      for (const digits of ['4242424242424242', '4000000000000002', '4242424242424241']) {
        // Numbers could be kept as typed or stripped, so both forms are searched. 4242424242424242
        // becomes 4242 4242 4242 4242; the lookahead prevents a trailing space.
        const spaced = digits.replace(/(\d{4})(?=\d)/g, '$1 ');
        for (const file of files) {
          const bytes = readFileSync(join(dataDir, file)).toString('latin1');
          assert.ok(!bytes.includes(digits) && !bytes.includes(spaced), `${digits} in ${file}`);
        }
        assert.ok(!log.includes(digits) && !log.includes(spaced), `${digits} in the log`);
      }
      if (sqlite) {
        // The buyer's name is known to be stored, so finding it shows that the search can see real
        // rows. Otherwise an empty or unreadable file would look like a pass.
        const stored = readFileSync(join(dataDir, files.find((f) => f.endsWith('.sqlite'))!)).toString('latin1');
        assert.ok(stored.includes('Jane Smith'), 'the check reads the real data');
      }
    } finally {
      // Closed in finally so that a failed assertion does not leave the second server running.
      await own.close();
    }
  });
});
