/*
 * Seeds one database a single time in the before hook, then reads it back through direct queries
 * and HTTP calls. The checks compare the seeded rows with the catalogue, with each other and with
 * the counts that the seeding returned. All groups share the server, the database handle and that
 * result, so a test that changed listings or orders would disturb the ones after it. The last
 * group seeds the filled database again and expects the same row counts as before.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { startServer, type TestServer } from './harness.ts';
import { seedDemo, type SeedResult } from '../src/seed/index.ts';
import { PIECE_TYPES } from '../src/seed/pieces.ts';
import {
  BRANDS,
  CATEGORIES,
  COLOURS,
  CONDITION_VALUES,
  FLAW_VALUES,
  MEASUREMENTS_BY_SUBCATEGORY,
  PARCEL_SIZE_VALUES,
  deliveryServicesFor,
} from '../src/areas/catalogue/data.ts';
import type { Db } from '../src/db/index.ts';

/**
 * Has to differ from the demo password in the server's config, or the 401 check on a simulated
 * member would prove nothing.
 */
const SIMULATED_PASSWORD = 'simulated members only';

/**
 * Filled by the before hook, so these can be read inside tests and helper functions but not while
 * the describe blocks are being set up.
 */
let server: TestServer;
let db: Db;
let result: SeedResult;
before(async () => {
  server = await startServer({ RATE_LIMIT_FACTOR: '0' });
  db = server.app.ctx.db;
  result = await seedDemo(server.app.ctx, { simulatedPassword: SIMULATED_PASSWORD });
});
after(() => server.close());

/**
 * Queries afresh on each call and sets no order, so a caller that takes the first row must be
 * content with whichever listing comes back first.
 */
const listings = () => db.selectFrom('listings').selectAll().execute();

describe('seeding an empty database', () => {
  test('reports what it made', () => {
    // Lower bounds rather than exact numbers, so the seed data can grow without a change here.
    assert.ok(result.members >= 10, `members: ${result.members}`);
    assert.ok(result.listings >= 250, `listings: ${result.listings}`);
    assert.ok(result.orders > 0);
  });

  test('the demo account signs in with its settings and is an admin', async () => {
    const res = await server.call('POST', '/api/auth/login', { body: { email: server.config.demoEmail, password: server.config.demoPassword } });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.user.isAdmin, true);
  });

  test('simulated members sign in with the simulated password, and only with it', async () => {
    // A persona marks a simulated member. The loop below requires is_admin to be 0 for each of
    // them, so the demo account, which is an admin, must have no persona.
    const members = await db.selectFrom('users').select(['username', 'persona', 'is_admin']).where('persona', 'is not', null).execute();
    assert.ok(members.length >= 10);
    for (const m of members) {
      assert.equal(m.is_admin, 0);
      // The persona column holds JSON text, so a malformed value throws here and fails the test
      // before the field checks.
      const persona = JSON.parse(m.persona!);
      assert.equal(typeof persona.summary, 'string');
      assert.ok(['hard', 'fair', 'none'].includes(persona.haggle));
    }
    // The username goes into the field called email, so this also requires the login to accept a
    // username there.
    const ok = await server.call('POST', '/api/auth/login', { body: { email: members[0]!.username, password: SIMULATED_PASSWORD } });
    assert.equal(ok.status, 200, ok.text);
    const demoPassword = await server.call('POST', '/api/auth/login', { body: { email: members[1]!.username, password: server.config.demoPassword } });
    assert.equal(demoPassword.status, 401);
  });

  test('listings use only the catalogue’s own vocabulary', async () => {
    const categories = new Map(CATEGORIES.map((c) => [c.name, c]));
    const colours = new Set(COLOURS.map((c) => c.name));
    const brands = new Set(BRANDS);
    for (const l of await listings()) {
      const where = `listing ${l.id} "${l.title}"`;
      const category = categories.get(l.category);
      // Besides failing on an unknown category, this narrows the type, so the next lines can read
      // its subcategories and sizes without a non-null mark.
      assert.ok(category, where);
      assert.ok(category.subcategories.includes(l.subcategory!), `${where}: ${l.subcategory}`);
      assert.ok(category.sizes.includes(l.size!), `${where}: size ${l.size}`);
      assert.ok((CONDITION_VALUES as readonly string[]).includes(l.condition), where);
      assert.ok(colours.has(l.colour!), `${where}: colour ${l.colour}`);
      assert.ok(brands.has(l.brand!), `${where}: brand ${l.brand}`);
      assert.ok((PARCEL_SIZE_VALUES as readonly string[]).includes(l.parcel_size!), where);
      // Prices are in pence, so the range runs from £4.00 to £250.00, both ends included.
      assert.ok(l.price_cents >= 400 && l.price_cents <= 25_000, `${where}: ${l.price_cents}p`);
      assert.ok(l.title.length <= 80, where);
      const photos: string[] = JSON.parse(l.photos);
      assert.ok(photos.length >= 1 && photos.length <= 3, where);
      if (l.measurements) {
        // A type with no entry gets an empty list, so a listing of that type fails on the first
        // measurement it carries.
        const allowed = MEASUREMENTS_BY_SUBCATEGORY[l.subcategory!] ?? [];
        for (const [key, cm] of Object.entries(JSON.parse(l.measurements) as Record<string, number>)) {
          assert.ok(allowed.includes(key), `${where}: measurement ${key}`);
          assert.ok(cm > 0 && cm < 200, `${where}: ${key} ${cm}`);
        }
      }
      for (const flaw of JSON.parse(l.flaws) as { value: string; photoIndexes: number[] }[]) {
        assert.ok(FLAW_VALUES.includes(flaw.value), `${where}: flaw ${flaw.value}`);
        // The indexes are zero-based positions in this listing's own photos: with two photos, 0
        // and 1 pass and 2 fails. A flaw pinned to no photo passes, because every() is true for an
        // empty list.
        assert.ok(flaw.photoIndexes.every((i) => i >= 0 && i < photos.length), `${where}: flaw photo`);
      }
    }
  });

  test('every category and type has pieces, and the demo account sells some', async () => {
    const rows = await listings();
    for (const category of CATEGORIES) {
      // Compares the subcategory alone, so if two categories share a type name, a piece in either
      // one satisfies both.
      for (const sub of category.subcategories) assert.ok(rows.some((l) => l.subcategory === sub), `no ${sub}`);
    }
    const demo = await db.selectFrom('users').select('id').where('email', '=', server.config.demoEmail).executeTakeFirstOrThrow();
    assert.ok(rows.filter((l) => l.seller_id === demo.id).length >= 3);
  });

  test('each category, and each common type, has at least five sold pieces for price guidance', async () => {
    const sold = (await listings()).filter((l) => l.status === 'sold');
    // The total is the one the seeding reported, not a fresh count. With 250 listings, 63 to 112
    // sold pieces would pass, as the bounds of 62.5 and 112.5 are exclusive.
    const share = sold.length / result.listings;
    assert.ok(share > 0.25 && share < 0.45, `sold share ${share}`);
    for (const category of CATEGORIES) assert.ok(sold.filter((l) => l.category === category.name).length >= 5, category.name);
    // The minimum of five holds only for types flagged as common; for the others, the category
    // check above is the only one on sold pieces.
    for (const type of PIECE_TYPES.filter((t) => t.common)) {
      assert.ok(sold.filter((l) => l.subcategory === type.subcategory).length >= 5, type.subcategory);
    }
  });

  test('every photo is a stored upload that the service serves', async () => {
    const names = new Set((await db.selectFrom('uploads').select('name').execute()).map((u) => u.name));
    const paths = (await listings()).flatMap((l) => JSON.parse(l.photos) as string[]);
    // A path used twice, in one listing or across two, makes the set smaller than the list.
    assert.equal(new Set(paths).size, paths.length, 'no photo is shared');
    for (const path of paths) {
      // Listings store a path such as /uploads/a.jpg, while the uploads table and the directory on
      // disk use the bare name a.jpg.
      const name = path.replace(/^\/uploads\//, '');
      assert.ok(names.has(name), path);
      assert.ok(existsSync(join(server.dataDir, 'uploads', name)), path);
    }
    // The public address is the stored path with /api in front of it.
    const served = await server.app.inject({ method: 'GET', url: `/api${paths[0]}` });
    assert.equal(served.statusCode, 200);
    // Decodes the bytes that were served, so the format and size come from the image itself and
    // not from a response header.
    const meta = await sharp(served.rawPayload).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 800, 1000]);
  });

  test('every photo has its variants already, so nothing waits for the background job', async () => {
    // A null variants_at marks an upload whose variants are still to be made, so the list has to
    // be empty.
    const without = await db.selectFrom('uploads').select('name').where('variants_at', 'is', null).execute();
    assert.deepEqual(without, []);
    const [first] = await listings();
    // Reduces the stored path to the stem that variant names are built on: /uploads/a.jpg gives a,
    // and the first variant is then a.w320.webp.
    const base = (JSON.parse(first!.photos) as string[])[0]!.replace(/^\/uploads\//, '').replace(/\.jpg$/, '');
    // The last number is the width expected in pixels, which can differ from the one in the
    // suffix. The photos are 800 wide, so w1280 stays at 800 instead of being enlarged.
    for (const [suffix, format, width] of [['w320.webp', 'webp', 320], ['w640.jpg', 'jpeg', 640], ['w1280.webp', 'webp', 800]] as const) {
      assert.ok(existsSync(join(server.dataDir, 'uploads', `${base}.${suffix}`)), suffix);
      const served = await server.app.inject({ method: 'GET', url: `/api/uploads/${base}.${suffix}` });
      const meta = await sharp(served.rawPayload).metadata();
      assert.deepEqual([served.statusCode, meta.format, meta.width], [200, format, width], suffix);
    }
  });
});

describe('the sales history', () => {
  const orderRows = () => db.selectFrom('orders').selectAll().execute();
  // Gives one row per piece in an order. The price is the one kept on the order item, while status
  // and sold_at are the listing's present values, which lets the tests compare the two sides.
  const itemRows = () =>
    db
      .selectFrom('order_items')
      .innerJoin('listings', 'listings.id', 'order_items.listing_id')
      .select(['order_items.order_id', 'order_items.price_cents', 'listings.id as listing_id', 'listings.seller_id', 'listings.status', 'listings.sold_at', 'listings.created_at', 'listings.parcel_size'])
      .execute();

  test('has orders in every state', async () => {
    const statuses = new Set((await orderRows()).map((o) => o.status));
    // The set drops repeats and the sort fixes the order, so this fails on a missing state and
    // equally on an unexpected fifth one.
    assert.deepEqual([...statuses].sort(), ['cancelled', 'delivered', 'paid', 'shipped']);
  });

  test('each order adds up: discount, buyer protection, cheapest delivery, total', async () => {
    const items = await itemRows();
    for (const o of await orderRows()) {
      const mine = items.filter((i) => i.order_id === o.id);
      assert.ok(mine.length >= 1, `order ${o.id} has pieces`);
      // Two pieces at 1200 and 800 with a discount of 200 give a gross of 2000 and item_cents of
      // 1800. Protection is then 30 + 54 = 84, and the total is 1884 plus delivery.
      const gross = mine.reduce((sum, i) => sum + i.price_cents, 0);
      assert.equal(o.item_cents, gross - o.discount_cents, `order ${o.id} item`);
      if (mine.length === 1) assert.equal(o.discount_cents, 0, `order ${o.id}: no discount on one piece`);
      assert.equal(o.protection_cents, 30 + Math.round((o.item_cents * 3) / 100), `order ${o.id} protection`);
      // Takes the first service as the cheapest, so this relies on deliveryServicesFor listing
      // them from the lowest price up.
      const cheapest = deliveryServicesFor(o.parcel_size)[0]!;
      assert.deepEqual([o.service_code, o.shipping_cents], [cheapest.code, cheapest.cents], `order ${o.id} delivery`);
      assert.equal(o.total_cents, o.item_cents + o.shipping_cents + o.protection_cents, `order ${o.id} total`);
      assert.equal(o.card_last4, '4242');
    }
  });

  test('buyers never buy their own pieces, and the pieces match the order’s state', async () => {
    const items = await itemRows();
    for (const o of await orderRows()) {
      assert.notEqual(o.buyer_id, o.seller_id);
      for (const i of items.filter((x) => x.order_id === o.id)) {
        assert.equal(i.seller_id, o.seller_id, `order ${o.id}: one seller`);
        // The timestamps are compared as text, which agrees with time order as long as they share
        // one ISO format.
        assert.ok(i.created_at < o.created_at, `order ${o.id}: listed before it sold`);
        // A cancelled order must leave its pieces active. In the other states the piece is sold,
        // and its sold_at must equal the moment the order was created.
        if (o.status === 'cancelled') assert.equal(i.status, 'active', `order ${o.id}: back on sale`);
        else assert.deepEqual([i.status, i.sold_at], ['sold', o.created_at], `order ${o.id}`);
      }
      // Both sides are booleans, so each of these four checks works in two directions: the field
      // must be set in the states named and null in the rest.
      assert.equal(o.tracking_code !== null, o.status === 'shipped' || o.status === 'delivered', `order ${o.id} tracking`);
      assert.equal(o.shipped_at !== null, o.status === 'shipped' || o.status === 'delivered', `order ${o.id} shipped_at`);
      assert.equal(o.delivered_at !== null, o.status === 'delivered', `order ${o.id} delivered_at`);
      assert.equal(o.cancelled_at !== null, o.status === 'cancelled', `order ${o.id} cancelled_at`);
    }
    // The loop above goes from orders to their pieces. This goes the other way, to catch a listing
    // marked sold that no order contains.
    const soldIds = new Set(items.filter((i) => i.status === 'sold').map((i) => i.listing_id));
    const sold = (await listings()).filter((l) => l.status === 'sold');
    assert.ok(sold.every((l) => soldIds.has(l.id)), 'every sold piece has an order');
  });

  test('reviews come from either party of a delivered order, after delivery', async () => {
    const orders = new Map((await orderRows()).map((o) => [o.id, o]));
    const reviews = await db.selectFrom('reviews').selectAll().execute();
    const delivered = [...orders.values()].filter((o) => o.status === 'delivered');
    // Reviews from both parties count here, so this is a floor on the total and not on how many
    // orders were reviewed.
    assert.ok(reviews.length >= delivered.length / 2, `${reviews.length} reviews for ${delivered.length} delivered orders`);
    for (const r of reviews) {
      const o = orders.get(r.order_id)!;
      assert.equal(o.status, 'delivered');
      assert.ok(r.created_at >= o.delivered_at!);
      // Joining the two ids gives text that can be compared by value, which two arrays cannot.
      // Rater 3 and ratee 7 become "3,7", and the reverse order has to match the seller and buyer
      // the other way round.
      const pair = [r.rater_id, r.ratee_id].join();
      assert.ok(pair === [o.buyer_id, o.seller_id].join() || pair === [o.seller_id, o.buyer_id].join(), `review ${r.id}`);
      assert.ok(r.rating >= 1 && r.rating <= 5);
    }
    assert.ok(reviews.some((r) => orders.get(r.order_id)!.seller_id === r.rater_id), 'some sellers review their buyers');
  });

  test("each delivered sale has its seller's share, released once its buyer's window ended, and no other order has one", async () => {
    const orders = await db.selectFrom('orders').selectAll().execute();
    const shares = new Map((await db.selectFrom('payouts').selectAll().execute()).map((p) => [p.order_id, p]));
    const now = new Date().toISOString();
    for (const o of orders) {
      const share = shares.get(o.id);
      if (o.status !== 'delivered') {
        assert.equal(share, undefined, `order ${o.id}`);
        continue;
      }
      // The end of the buyer's window decides both records: while it lies ahead the order is open
      // and the share is in its window, and afterwards they are closed and released. The share is
      // item_cents, without delivery or protection.
      const open = o.protection_until! > now;
      assert.equal(o.protection_state, open ? 'open' : 'closed', `order ${o.id}`);
      assert.deepEqual([share?.state, share?.amount_cents, share?.seller_id], [open ? 'window' : 'released', o.item_cents, o.seller_id], `order ${o.id}`);
    }
  });

  test('the demo account has a sale to post and a purchase to confirm', async () => {
    const demo = await db.selectFrom('users').select('id').where('email', '=', server.config.demoEmail).executeTakeFirstOrThrow();
    const orders = await orderRows();
    assert.ok(orders.some((o) => o.seller_id === demo.id && o.status === 'paid'));
    assert.ok(orders.some((o) => o.buyer_id === demo.id && o.status === 'shipped'));
  });

  test('the demo account buys and sells in every order state, has addresses, and its sales have labels', async () => {
    const demo = await db.selectFrom('users').select('id').where('email', '=', server.config.demoEmail).executeTakeFirstOrThrow();
    const orders = await orderRows();
    const states = ['cancelled', 'delivered', 'paid', 'shipped'];
    assert.deepEqual([...new Set(orders.filter((o) => o.buyer_id === demo.id).map((o) => o.status))].sort(), states);
    assert.deepEqual([...new Set(orders.filter((o) => o.seller_id === demo.id).map((o) => o.status))].sort(), states);
    // Covers the orders of all members, not just those of the demo account.
    assert.ok(orders.every((o) => o.label_key && o.label_specimen === 1));
    const addresses = await db.selectFrom('addresses').selectAll().where('user_id', '=', demo.id).execute();
    assert.ok(addresses.length >= 2);
    assert.equal(addresses.filter((a) => a.is_default === 1).length, 1);
    const members = await db.selectFrom('users').select('id').execute();
    const withDefault = await db.selectFrom('addresses').select('user_id').where('is_default', '=', 1).execute();
    assert.equal(withDefault.length, members.length, 'every member has a default address');
  });
});

describe('the demo account’s conversations', () => {
  test('show offers in every state on both sides, with unread messages and activity', async () => {
    const login = await server.call('POST', '/api/auth/login', { body: { email: server.config.demoEmail, password: server.config.demoPassword } });
    const token = login.json.token as string;
    const inbox = (await server.call('GET', '/api/conversations', { token })).json.items as Array<{ id: number; role: string; unread: number; listingStatus: string }>;
    // The assertion message prints the roles found, so a failure shows which side is missing.
    assert.ok(inbox.some((c) => c.role === 'selling') && inbox.some((c) => c.role === 'buying'), JSON.stringify(inbox.map((c) => c.role)));
    assert.ok((await server.call('GET', '/api/conversations/unread-count', { token })).json.count > 0);
    assert.ok((await server.call('GET', '/api/notifications/unread-count', { token })).json.count > 0);

    const demoId = login.json.user.id as number;
    const offers = await db.selectFrom('offers').selectAll().where((eb) => eb.or([eb('buyer_id', '=', demoId), eb('seller_id', '=', demoId)])).execute();
    // The four states are looked for across bought and sold offers together; the next check adds
    // that one pending offer must be waiting on the demo account as seller.
    for (const status of ['pending', 'accepted', 'declined', 'expired']) assert.ok(offers.some((o) => o.status === status), status);
    assert.ok(offers.some((o) => o.status === 'pending' && o.seller_id === demoId), 'an offer for the demo account to answer');
    for (const o of offers) {
      assert.ok(o.amount_cents >= 100, `offer ${o.id}`);
      if (o.status === 'pending') assert.ok(o.expires_at > new Date().toISOString(), `offer ${o.id} still open`);
    }
    // The accepted offer ties three records together: its listing must be reserved for the same
    // buyer, its amount must be below the asking price, and its conversation must be in the inbox.
    const accepted = offers.find((o) => o.status === 'accepted')!;
    const piece = await db.selectFrom('listings').select(['status', 'reserved_for', 'reserved_until', 'price_cents']).where('id', '=', accepted.listing_id).executeTakeFirstOrThrow();
    assert.equal(piece.status, 'reserved');
    assert.equal(piece.reserved_for, accepted.buyer_id);
    assert.ok(accepted.amount_cents < piece.price_cents);
    // The listing row says reserved, yet the conversation must report active, because the hold is
    // for the member who is reading.
    const reservedRow = inbox.find((c) => c.id === accepted.conversation_id)!;
    assert.equal(reservedRow.listingStatus, 'active', 'reserved for the demo account itself');

    // Nothing the timed rules would change at once.
    const { runJobs } = await import('../src/jobs/scheduler.ts');
    assert.ok((await runJobs(server.app.ctx)).every((r) => r.changed === 0 && !r.error));
  });
});

describe('seeding again', () => {
  test('does nothing once the database has members', async () => {
    const count = async () => {
      // Promise.all keeps the order of the table names, so the four counts always line up between
      // calls.
      const [u, l, o, p] = await Promise.all(
        (['users', 'listings', 'orders', 'uploads'] as const).map((t) => db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()),
      );
      return [u!.n, l!.n, o!.n, p!.n].map(Number);
    };
    // Within this test the name hides the before hook imported from node:test.
    const before = await count();
    // A second run has to report zeros as well as add no rows, so a caller can tell that nothing
    // was made.
    assert.deepEqual(await seedDemo(server.app.ctx, { simulatedPassword: 'another' }), { members: 0, listings: 0, orders: 0 });
    assert.deepEqual(await count(), before);
  });
});
