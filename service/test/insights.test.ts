/*
 * Exercises the two insights routes, price guidance and a seller's wardrobe figures, through
 * requests injected into a running service. Helpers plant pieces and orders, a member's token asks
 * the route, and the reply is compared with figures that can be worked out by hand from the
 * planted rows. One server and database serve the whole run, so rows pile up from test to test.
 * The tests stay apart by signing up new members and by using different categories, types or
 * brands. A sold piece added to a type or category that another test counts would therefore shift
 * that test's median and sample size.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Insertable } from 'kysely';
import type { OrdersTable } from '../src/db/schema.ts';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing } from './listings-fixtures.ts';

/**
 * Assigned in the `before` hook and read by the helpers below when they are called, so none of
 * them can be used while the `describe` bodies are still being collected.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
// The arrow delays reading `server` until the tests are over; at this point it is still undefined.
// Closing also drops the database and removes the data directory.
after(() => server.close());

/**
 * Every call signs up another member, so a test's seller starts with no pieces or orders left by
 * earlier tests.
 */
async function member() {
  const m = await signUp(server);
  return { token: m.token, id: m.user.id };
}

/**
 * The query is put into the URL exactly as given, so callers must encode it themselves.
 */
const guidance = (token: string, query: string) => server.call('GET', `/api/insights/price?${query}`, { token });

/**
 * Inserts one after another, so the ids come back in the order of `prices` and a caller can pick
 * out the piece with a given price. `fields` is spread last: a `status` or `price_cents` in it
 * would override the sold status or the listed price.
 */
async function sold(sellerId: number, prices: number[], fields: Parameters<typeof addListing>[2]) {
  const ids: number[] = [];
  for (const price_cents of prices) ids.push(await addListing(server, sellerId, { status: 'sold', price_cents, ...fields }));
  return ids;
}

describe('price guidance', () => {
  test('the median of sold pieces, narrowed by type, brand and condition while at least 5 remain', async () => {
    const me = await member();
    const seller = await member();
    const jeans = { category: 'Men', subcategory: "Men's jeans" };
    await sold(seller.id, [1000, 1200, 1400, 1600, 1800, 2000], { ...jeans, brand: "Levi's", condition: 'good' });
    // Another brand: counted for the type, not once narrowed to Levi's.
    await sold(seller.id, [9000, 9000, 9000], { ...jeans, brand: 'Diesel', condition: 'good' });
    // On sale, not sold: never a comparable.
    await addListing(server, seller.id, { ...jeans, brand: "Levi's", condition: 'good', price_cents: 100 });

    // The Levi's median is halfway between the middle two of six, (1400 + 1600) / 2 = 1500. With
    // the three Diesel pairs there are nine, and the fifth in order is 1800. The piece on sale at
    // 100 would pull both figures down if it were counted.
    const cases: Array<[string, { enough: boolean; medianCents: number; matchedOn: string }]> = [
      ["category=Men&brand=Levi's&subcategory=Men's+jeans&condition=good", { enough: true, medianCents: 1500, matchedOn: "6 sold Levi's men's jeans in good condition" }],
      ["category=Men&subcategory=Men's+jeans", { enough: true, medianCents: 1800, matchedOn: "9 sold Men's jeans" }],
      // Three Diesel jeans are few, but they are Diesel's own market: preferred to the type alone.
      ["category=Men&brand=Diesel&subcategory=Men's+jeans&condition=good", { enough: true, medianCents: 9000, matchedOn: "3 sold Diesel men's jeans in good condition" }],
      // A brand with too few of its own falls back to the type.
      ["category=Men&brand=Wrangler&subcategory=Men's+jeans&condition=good", { enough: true, medianCents: 1800, matchedOn: "9 sold Men's jeans in good condition" }],
      ['category=Men', { enough: true, medianCents: 1800, matchedOn: '9 sold pieces in Men' }],
    ];
    for (const [query, expected] of cases) {
      // `encodeURI` leaves `&`, `=`, `+` and the apostrophe alone, so the pairs stay separate and
      // each `+` still stands for a space. `encodeURIComponent` would escape the separators as
      // well.
      const res = await guidance(me.token, encodeURI(query));
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(
        { enough: res.json.enough, medianCents: res.json.medianCents, matchedOn: res.json.matchedOn },
        expected,
        query,
      );
    }
    // Asks the Levi's case again to check the wording built from its median: 1500 pence becomes
    // £15.00 in both the suggestion and the message.
    const first = (await guidance(me.token, encodeURI(cases[0]![0]))).json;
    assert.equal(first.suggestion, '£15.00');
    assert.equal(first.message, 'Similar pieces sold for around £15.00');
  });

  test('a brand with sold pieces of its own is preferred, widening by type and condition before the brand is dropped', async () => {
    const me = await member();
    const seller = await member();
    // Fourteen cheap coats of any brand, three Barbour coats in another condition, two Barbour jackets.
    await sold(seller.id, Array.from({ length: 14 }, () => 2400), { category: 'Women', subcategory: 'Coats', brand: 'Zara', condition: 'good' });
    // The three medians are far apart, so the figure shows which pool was used: 2400 for the Zara
    // coats, 11000 for the Barbour coats, and 12000 once the two jackets join them (9000, 11000,
    // 12000, 50000, 60000).
    await sold(seller.id, [9000, 11000, 12000], { category: 'Women', subcategory: 'Coats', brand: 'Barbour', condition: 'very_good' });
    await sold(seller.id, [50000, 60000], { category: 'Women', subcategory: 'Jackets', brand: 'Barbour', condition: 'good' });
    // Both queries ask for condition `good`. Dropping the brand first would find fourteen good
    // Zara coats and answer 2400, so 11000 proves that the condition was given up before the
    // brand.
    const cases: Array<[string, { enough: boolean; medianCents: number; matchedOn: string }]> = [
      // Too few good Barbour coats: the condition goes before the brand does.
      ['Coats', { enough: true, medianCents: 11000, matchedOn: '3 sold Barbour coats' }],
      // No Barbour skirts at all: the brand across the category.
      ['Skirts', { enough: true, medianCents: 12000, matchedOn: '5 sold Barbour pieces in Women' }],
    ];
    for (const [subcategory, expected] of cases) {
      // `URLSearchParams` does the encoding here, so this query needs no `encodeURI`.
      const query = new URLSearchParams({ category: 'Women', brand: 'Barbour', subcategory, condition: 'good' }).toString();
      const res = await guidance(me.token, query);
      assert.equal(res.status, 200, res.text);
      assert.deepEqual({ enough: res.json.enough, medianCents: res.json.medianCents, matchedOn: res.json.matchedOn }, expected, query);
    }
  });

  test('fewer than 5 comparables are not enough; excludeListingId takes the piece itself out', async () => {
    const me = await member();
    const seller = await member();
    // `own` is the 3000 piece, as the ids follow the order of the prices. These five are the only
    // sold Kids pieces at this point, so widening from the type to the category cannot make up for
    // one taken out.
    const [own] = await sold(seller.id, [3000, 2000, 2000, 2000, 2000], { category: 'Kids', subcategory: 'School uniform', brand: null });
    const full = await guidance(me.token, 'category=Kids&subcategory=School+uniform');
    assert.equal(full.json.enough, true);
    assert.equal(full.json.medianCents, 2000);
    // Leaving out `own` keeps four pieces at 2000. The median would be the same, so the change
    // shows in `enough` and in the count that opens `matchedOn`.
    const without = await guidance(me.token, `category=Kids&subcategory=School+uniform&excludeListingId=${own}`);
    assert.equal(without.json.enough, false);
    assert.match(without.json.matchedOn, /^4 sold/);
    // An id that names nothing, or no id at all, changes nothing.
    assert.equal((await guidance(me.token, 'category=Kids&subcategory=School+uniform&excludeListingId=999999')).json.enough, true);
  });

  test('an empty category says so; bad queries name their field; a token is needed', async () => {
    const me = await member();
    // Nothing has been sold in Shoes, so every step of widening comes up empty. That is a normal
    // answer with status 200 and a median of 0, not an error.
    const empty = await guidance(me.token, 'category=Shoes&subcategory=Slippers&brand=Nobody');
    assert.equal(empty.status, 200);
    assert.equal(empty.json.enough, false);
    assert.equal(empty.json.medianCents, 0);
    // A missing category and an unknown one are both reported against `category`; an unknown
    // condition is reported against `condition` even though its category is valid.
    for (const [query, field] of [
      ['', 'category'],
      ['category=Pets', 'category'],
      ['category=Women&condition=mint', 'condition'],
    ]) {
      const res = await guidance(me.token, query!);
      assert.equal(res.status, 400, query);
      assert.equal(res.json.field, field, query);
    }
    // Goes through `server.call` directly because `guidance` requires a token.
    assert.equal((await server.call('GET', '/api/insights/price?category=Women')).status, 401);
  });
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * Counts back from the real clock, since this server is started without a `clock` of its own.
 * Fixed dates would make the expected `daysListed` figures drift as time passes.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();

/**
 * Writes the order row directly, without going through a purchase. The defaults only fill the
 * columns, and `fields` comes last to override them. `total_cents` stays 0 unless given, so it
 * does not add up with the item, shipping and protection amounts.
 */
async function addOrder(sellerId: number, buyerId: number, fields: Partial<Insertable<OrdersTable>>) {
  await server.app.ctx.db
    .insertInto('orders')
    .values({
      buyer_id: buyerId,
      seller_id: sellerId,
      status: 'delivered',
      item_cents: 0,
      discount_cents: 0,
      shipping_cents: 399,
      protection_cents: 100,
      total_cents: 0,
      card_last4: '4242',
      ship_name: 'A Buyer',
      ship_line1: '1 High Street',
      ship_city: 'Leeds',
      ship_postcode: 'LS1 1AA',
      ship_country: 'United Kingdom',
      service_code: 'evri-medium-standard',
      carrier_name: 'Evri',
      service_name: 'Standard',
      drop_off: 'ParcelShop',
      parcel_size: 'medium',
      tracking_code: null,
      payment_intent_id: null,
      created_at: daysAgo(3),
      shipped_at: null,
      delivered_at: null,
      cancelled_at: null,
      ...fields,
    })
    .execute();
}

describe('wardrobe insights', () => {
  test('figures, stale pieces and pieces priced above their comparables', async () => {
    const me = await member();
    const others = await member();
    const hats = { category: 'Bags & accessories', subcategory: 'Hats', brand: null, condition: 'good' };
    const blazers = { category: 'Women', subcategory: 'Blazers', brand: 'Reiss', condition: 'very_good' };
    // What the seller's pieces are compared with.
    await sold(others.id, [1000, 1000, 1000], blazers);
    // No hat is sold in this run, so the beret can only be measured against pieces on sale. The
    // blazers above are sold, which gives the test one case for each `basis`.
    for (let i = 0; i < 3; i++) await addListing(server, others.id, { ...hats, price_cents: 1000 });

    // The two stale pieces differ in age so that the order of the reply, longest listed first, can
    // be checked. The second still counts as stale with 43 views and one save.
    const staleOld = await addListing(server, me.id, { title: 'Old scarf', category: 'Kids', subcategory: 'Baby', price_cents: 500, created_at: daysAgo(40), views: 3 });
    const staleNewer = await addListing(server, me.id, { title: 'Grey cardigan', category: 'Kids', subcategory: 'Baby', price_cents: 700, created_at: daysAgo(22), views: 43, favourite_count: 1 });
    // Each of the first four misses the stale list for one reason: 61 views, 5 saves, only 20 days
    // listed, or being reserved. The sold and deleted pieces test the totals, and the last hat,
    // 10% above the median of 1000, is too close to be called overpriced.
    const cases: Array<Parameters<typeof addListing>[2]> = [
      { title: 'Looked at a lot', category: 'Kids', subcategory: 'Baby', created_at: daysAgo(30), views: 61 },
      { title: 'Saved a lot', category: 'Kids', subcategory: 'Baby', created_at: daysAgo(30), favourite_count: 5 },
      { title: 'Just listed', category: 'Kids', subcategory: 'Baby', created_at: daysAgo(20) },
      { title: 'Reserved', category: 'Kids', subcategory: 'Baby', created_at: daysAgo(30), status: 'reserved', views: 40, favourite_count: 2 },
      { title: 'Sold one', category: 'Kids', subcategory: 'Baby', status: 'sold', views: 10, favourite_count: 1 },
      { title: 'Deleted one', category: 'Kids', subcategory: 'Baby', status: 'deleted', views: 1000 },
      { ...hats, title: 'Close to the rest', price_cents: 1100, created_at: daysAgo(2) },
    ];
    for (const fields of cases) await addListing(server, me.id, fields);
    const blazer = await addListing(server, me.id, { ...blazers, title: 'Reiss blazer', price_cents: 1300, created_at: daysAgo(2) });
    const hat = await addListing(server, me.id, { ...hats, title: 'Wool beret', price_cents: 2050, created_at: daysAgo(2) });
    // Revenue is the sum of `item_cents` for the delivered and the shipped order, 2500 + 1200 =
    // 3700. The cancelled 9999 must stay out, and shipping and protection are not part of it.
    await addOrder(me.id, others.id, { item_cents: 2500 });
    await addOrder(me.id, others.id, { item_cents: 1200, status: 'shipped' });
    await addOrder(me.id, others.id, { item_cents: 9999, status: 'cancelled' });

    const res = await server.call('GET', '/api/insights/wardrobe', { token: me.token });
    assert.equal(res.status, 200, res.text);
    const w = res.json;
    // Nine active pieces include the reserved one. Views are 3 + 43 + 61 + 40 + 10 = 157 and saves
    // 1 + 5 + 2 + 1 = 9: the sold piece still counts towards both, while the deleted one with its
    // 1000 views does not.
    assert.deepEqual(
      { activeCount: w.activeCount, soldCount: w.soldCount, totalViews: w.totalViews, totalSaves: w.totalSaves, revenue: w.revenue },
      { activeCount: 9, soldCount: 1, totalViews: 157, totalSaves: 9, revenue: '£37.00' },
    );
    assert.deepEqual(w.stale, [
      { id: staleOld, title: 'Old scarf', price: '£5.00', daysListed: 40, views: 3, saves: 0 },
      { id: staleNewer, title: 'Grey cardigan', price: '£7.00', daysListed: 22, views: 43, saves: 1 },
    ]);
    // The largest difference comes first: the beret is (2050 - 1000) / 1000 = 105% above its
    // median, the blazer (1300 - 1000) / 1000 = 30%.
    assert.deepEqual(w.overpriced, [
      { id: hat, title: 'Wool beret', price: '£20.50', differencePercent: 105, median: '£10.00', basis: 'listed' },
      { id: blazer, title: 'Reiss blazer', price: '£13.00', differencePercent: 30, median: '£10.00', basis: 'sold' },
    ]);
  });

  test('a branded piece is never called overpriced against other brands', async () => {
    const me = await member();
    const others = await member();
    const belts = { category: 'Women', subcategory: 'Trousers', condition: 'good' };
    await sold(others.id, [2400, 2400, 2400, 2400, 2400], { ...belts, brand: 'Zara' });
    // Two pieces with the same type, condition and price differ only in brand, so the brand alone
    // decides which one is reported. The plain one has no brand to protect it from the Zara median
    // of 2400.
    await addListing(server, me.id, { ...belts, brand: 'Gucci', title: 'Gucci trousers', price_cents: 8850, created_at: daysAgo(2) });
    const plain = await addListing(server, me.id, { ...belts, brand: null, title: 'Plain trousers', price_cents: 8850, created_at: daysAgo(2) });
    const res = await server.call('GET', '/api/insights/wardrobe', { token: me.token });
    assert.deepEqual(
      res.json.overpriced.map((o: { id: number }) => o.id),
      [plain],
    );
    // Once Gucci has sold trousers of its own, they are what it is measured against.
    await sold(others.id, [3000, 3000, 3000], { ...belts, brand: 'Gucci' });
    // Three sold Gucci pairs are enough for a pool of their own, with a median of 3000, so 8850 is
    // now too high for that piece. The plain one stays on the list, as the type's median over
    // eight pieces is still 2400.
    const again = await server.call('GET', '/api/insights/wardrobe', { token: me.token });
    assert.equal(again.json.overpriced.length, 2);
    assert.equal(again.json.overpriced.find((o: { title: string }) => o.title === 'Gucci trousers').median, '£30.00');
  });

  test('a new seller has nothing to look at; a token is needed', async () => {
    const me = await member();
    const res = await server.call('GET', '/api/insights/wardrobe', { token: me.token });
    // Compares the whole reply, so a seller without pieces must get zeros and empty lists rather
    // than nulls or missing fields.
    assert.deepEqual(res.json, { activeCount: 0, soldCount: 0, totalViews: 0, totalSaves: 0, revenue: '£0.00', stale: [], overpriced: [] });
    assert.equal((await server.call('GET', '/api/insights/wardrobe')).status, 401);
  });
});
