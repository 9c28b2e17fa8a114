/*
 * Follows a single listing through the service: its full record, who may open it, how views are
 * counted, the fit and price comparisons, similar pieces and deletion. Tests plant listings
 * through helpers, call the routes as the seller, as another member or anonymously, and read the
 * tables directly where a reply cannot show what was stored. Most share one server and database,
 * so the price tests rely on categories and types whose sold pieces no other test adds to. The two
 * tests about delayed view writing start a server of their own, because the delay is fixed by the
 * configuration at startup.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, block, ids } from './listings-fixtures.ts';
import { writePendingViews } from '../src/areas/listings/views.ts';
import type { ListingStatus } from '@tessory/contract';
import { summarize } from '../src/areas/listings/comparables.ts';
import { priceContextOf } from '../src/areas/listings/price-context.ts';

/**
 * Set by the `before` hook; `member` and `detail` use this shared server, so tests that start
 * their own cannot use them.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Body measurements go through the profile route rather than the table, so they are stored just as
 * the service stores them. Without the argument the member has none, which the fit tests rely on.
 */
async function member(measurements?: Record<string, number>) {
  const m = await signUp(server);
  if (measurements) {
    const res = await server.call('PATCH', '/api/auth/me', { token: m.token, body: { measurements } });
    assert.equal(res.status, 200, res.text);
  }
  return { token: m.token, id: m.user.id };
}

/**
 * Without a token the request is anonymous. The id may be a string so that unreadable ones can be
 * sent, and a successful look by a member other than the seller can itself count as a view.
 */
const detail = (id: number | string, token?: string) => server.call('GET', `/api/listings/${id}`, { token });

describe('a listing’s record', () => {
  test('carries what the app reads, in pence and in pounds, with the seller and full photo addresses', async () => {
    const seller = await member();
    await server.app.ctx.db.updateTable('users').set({ bundle_discount_percent: 15 }).where('id', '=', seller.id).execute();
    // The JSON columns hold text, hence the `JSON.stringify` calls. Photo indexes start at 0, so
    // the stain on photo 1 belongs to the second photo, and `photo_findings` has one list per
    // photo in the same order.
    const id = await addListing(server, seller.id, {
      title: 'Floral tea dress',
      subcategory: 'Dresses',
      price_cents: 2450,
      condition: 'very_good',
      measurements: JSON.stringify({ chest: 92, length: 100 }),
      flaws: JSON.stringify([{ value: 'stain', photoIndexes: [1] }, { value: 'pilling', photoIndexes: [] }]),
      photos: JSON.stringify(['/uploads/aaaaaaaaaaaaaaaa.jpg', '/uploads/bbbbbbbbbbbbbbbb.jpg']),
      photo_findings: JSON.stringify([[], [{ tag: 'stain', note: 'Small mark on the hem' }]]),
      views: 7,
    });
    const res = await detail(id);
    assert.equal(res.status, 200, res.text);
    const { listing } = res.json;
    // `createdAt` is blanked on both sides because its value changes with each run; strict
    // comparison still needs the key present in both objects. The username is copied from the
    // reply for the same reason, as sign-up makes up a new one.
    assert.deepEqual(
      { ...listing, createdAt: undefined },
      {
        id,
        title: 'Floral tea dress',
        description: 'A plain top.',
        price: '£24.50',
        priceCents: 2450,
        photos: ['http://tessory.test/api/uploads/aaaaaaaaaaaaaaaa.jpg', 'http://tessory.test/api/uploads/bbbbbbbbbbbbbbbb.jpg'],
        photoVariants: ['aaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbb'].map((name) =>
          [320, 640, 1280].map((width) => ({ width, webp: `http://tessory.test/api/uploads/${name}.w${width}.webp`, jpeg: `http://tessory.test/api/uploads/${name}.w${width}.jpg` })),
        ),
        status: 'active',
        hiddenAt: null,
        category: 'Women',
        subcategory: 'Dresses',
        brand: 'Zara',
        size: '10',
        colour: 'Black',
        condition: 'very_good',
        conditionLabel: 'Very good',
        parcelSize: 'small',
        measurements: { chest: 92, length: 100 },
        flaws: [
          { value: 'stain', label: 'Stain', photoIndexes: [1] },
          { value: 'pilling', label: 'Pilling', photoIndexes: [] },
        ],
        photoFindings: [[], [{ tag: 'stain', note: 'Small mark on the hem' }]],
        createdAt: undefined,
        views: 7,
        favouriteCount: 0,
        isFavourite: false,
        seller: { id: seller.id, username: listing.seller.username, avatarUrl: null, rating: null, reviewCount: 0, bundleDiscountPercent: 15 },
      },
    );
    // Only the shape of the time is checked: UTC with milliseconds, the format `toISOString`
    // produces.
    assert.match(listing.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('opening a piece', () => {
  test('a missing, deleted or unreadable id answers 404 with a message', async () => {
    const seller = await member();
    const deleted = await addListing(server, seller.id, { status: 'deleted' });
    // Covers an id without a row, a deleted piece, text, zero, a fraction and a number beyond the
    // 32-bit integer range. The seller's own token is used, so the deleted piece is shown to be
    // gone even for its owner.
    for (const id of [999999, deleted, 'abc', '0', '1.5', '99999999999']) {
      const res = await detail(id, seller.token);
      assert.equal(res.status, 404, String(id));
      assert.match(res.json.error, /could not find that piece/);
    }
  });

  test('a sold piece still opens; a hidden one only for its seller', async () => {
    const seller = await member();
    const other = await member();
    const sold = await addListing(server, seller.id, { status: 'sold' });
    const hidden = await addListing(server, seller.id, { hidden_at: '2026-03-05T12:00:00.000Z' });
    // Asked without a token: a sold piece stays open to anyone.
    assert.equal((await detail(sold)).status, 200);
    assert.equal((await detail(hidden)).status, 404);
    assert.equal((await detail(hidden, other.token)).status, 404);
    // The same id that gave 404 to the anonymous visitor and to the other member opens here, and
    // `hiddenAt` tells the seller that the piece is hidden.
    const own = await detail(hidden, seller.token);
    assert.equal(own.status, 200);
    assert.equal(own.json.listing.hiddenAt, '2026-03-05T12:00:00.000Z');
  });

  test('across a block the piece is not found, whoever blocked', async () => {
    const seller = await member();
    const blocker = await member();
    const blocked = await member();
    const id = await addListing(server, seller.id);
    // One block runs from a member to the seller and the other from the seller to a member; both
    // must close the piece to the member.
    await block(server, blocker.id, seller.id);
    await block(server, seller.id, blocked.id);
    assert.equal((await detail(id, blocker.token)).status, 404);
    assert.equal((await detail(id, blocked.token)).status, 404);
    // The similar pieces of a listing sit behind the same rule, otherwise this route would reveal
    // that the piece exists.
    assert.equal((await server.call('GET', `/api/listings/${id}/similar`, { token: blocker.token })).status, 404);
  });
});

describe('views', () => {
  test('one per member per day; the seller’s own and anonymous looks do not count', async () => {
    const seller = await member();
    const a = await member();
    const b = await member();
    const id = await addListing(server, seller.id, { views: 3 });
    // Reading the count is itself a look, so the order of the calls below matters: each number
    // includes the view made by the request that returns it.
    const views = async (token?: string) => (await detail(id, token)).json.listing.views;
    assert.equal(await views(a.token), 4);
    assert.equal(await views(a.token), 4);
    assert.equal(await views(seller.token), 4);
    assert.equal(await views(), 4);
    assert.equal(await views(b.token), 5);
    // The next day counts again.
    await server.app.ctx.db.updateTable('listing_views').set({ day: '2026-01-01' }).where('listing_id', '=', id).where('viewer_id', '=', a.id).execute();
    // The row of the member's earlier view was just moved to another day, so today's look is a
    // first one again and the count goes from 5 to 6.
    assert.equal(await views(a.token), 6);
  });

  test('written together a moment later: the viewer sees their own view at once, the piece counts it once', async () => {
    // A delay of a minute keeps the views waiting for the length of the test, so they are written
    // when `writePendingViews` is called and not at some moment in between.
    const later = await startServer({ VIEW_WRITE_MS: '60000' });
    try {
      // Signs up on `later`; a token from the shared server belongs to a different database.
      const join = async () => {
        const m = await signUp(later);
        return { token: m.token, id: m.user.id };
      };
      const [seller, a, b] = [await join(), await join(), await join()];
      const id = await addListing(later, seller.id, { views: 3 });
      const views = async (token?: string) => (await later.call('GET', `/api/listings/${id}`, { token })).json.listing.views;
      // Reads the column directly, as asking the route would add the viewer's own waiting view to
      // the figure.
      const stored = async () => (await later.app.ctx.db.selectFrom('listings').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views;
      assert.equal(await views(a.token), 4);
      assert.equal(await views(a.token), 4, 'a second look while waiting still shows it once');
      // Still 4, not 5: each viewer sees the stored 3 plus their own waiting view, and not the one
      // waiting from the other member.
      assert.equal(await views(b.token), 4);
      assert.equal(await stored(), 3, 'not yet written');
      await writePendingViews(later.app.ctx);
      // Both waiting views land together, 3 + 2 = 5.
      assert.equal(await stored(), 5);
      assert.equal(await views(a.token), 5, 'once written, not counted again');
      // A second write finds nothing waiting. It would raise the count again if the first had left
      // its views in the queue.
      await writePendingViews(later.app.ctx);
      assert.equal(await stored(), 5);
    } finally {
      // Runs even when an assertion fails, so this extra server, its database and its data
      // directory do not outlive the test.
      await later.close();
    }
  });

  test('a view still waiting when the member leaves is not written', async () => {
    const later = await startServer({ VIEW_WRITE_MS: '60000' });
    try {
      const seller = await signUp(later);
      const viewer = await signUp(later);
      const id = await addListing(later, seller.user.id);
      // This look only queues the view. The member is marked as deleted before the write, so it is
      // the write that has to notice they have left.
      await later.call('GET', `/api/listings/${id}`, { token: viewer.token });
      await later.app.ctx.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', viewer.user.id).execute();
      await writePendingViews(later.app.ctx);
      const rows = await later.app.ctx.db.selectFrom('listing_views').selectAll().where('viewer_id', '=', viewer.user.id).execute();
      assert.deepEqual(rows, []);
    } finally {
      await later.close();
    }
  });
});

describe('fit', () => {
  const body = { chest: 90, waist: 72, hips: 98, inseam: 78 };

  test('compares the piece with the member’s measurements', async () => {
    const seller = await member();
    const buyer = await member(body);
    // The piece is 4 cm short at the chest (86 against 90) and 8 cm over at the waist (80 against
    // 72). Its length has no counterpart on the body, and the buyer's hips and inseam have none on
    // the piece, so two notes remain. The summary names the chest, the place where it would not
    // fit.
    const id = await addListing(server, seller.id, { measurements: JSON.stringify({ chest: 86, waist: 80, length: 64 }) });
    const res = await detail(id, buyer.token);
    assert.deepEqual(res.json.fit, {
      summary: 'Likely too small in the chest',
      notes: [
        { field: 'chest', label: 'Chest', itemCm: 86, yourCm: 90, verdict: 'too small' },
        { field: 'waist', label: 'Waist', itemCm: 80, yourCm: 72, verdict: 'roomy' },
      ],
    });
  });

  test('none without a member, for the seller, without measurements or without overlap', async () => {
    const seller = await member(body);
    const plain = await member();
    const buyer = await member(body);
    const measured = await addListing(server, seller.id, { measurements: JSON.stringify({ chest: 96 }) });
    const shoe = await addListing(server, seller.id, { category: 'Shoes', subcategory: 'Boots', size: '6', measurements: JSON.stringify({ footLength: 25 }) });
    const unmeasured = await addListing(server, seller.id);
    // Each row takes away one thing the comparison needs: a member, a viewer other than the
    // seller, the viewer's measurements, the piece's measurements, and finally a field both sides
    // share, since the shoe only has a foot length.
    const cases: Array<[number, string | undefined]> = [
      [measured, undefined],
      [measured, seller.token],
      [measured, plain.token],
      [unmeasured, buyer.token],
      [shoe, buyer.token],
    ];
    for (const [id, token] of cases) assert.equal((await detail(id, token)).json.fit, null, `${id} ${token ? 'signed in' : 'anonymous'}`);
  });
});

describe('price comparison', () => {
  test('with sold pieces of the same type when at least three sold, else with pieces on sale, else none', async () => {
    const seller = await member();
    const viewer = await member();
    const add = (subcategory: string, price: number, status: ListingStatus = 'active') => addListing(server, seller.id, { category: 'Kids', subcategory, size: '4-5 years', price_cents: price, status });
    // School uniform: four sold, so sold ones decide.
    const soldUniforms: number[] = [];
    for (const price of [800, 1000, 1200, 3000]) soldUniforms.push(await add('School uniform', price, 'sold'));
    await add('School uniform', 9900);
    // The sold uniforms at 800, 1000, 1200 and 3000 have a median of 1100, and 1320 is 20% above
    // it. The uniform on sale at 9900 is ignored; counting it would raise `sampleSize` to 5 and
    // `high` to £99.00.
    const uniform = await add('School uniform', 1320);
    const sold = (await detail(uniform, viewer.token)).json.priceContext;
    assert.deepEqual(sold, { differencePercent: 20, verdict: 'Priced high', sampleSize: 4, basis: 'sold', low: '£8.00', high: '£30.00' });

    // Nightwear: two sold in Kids' nightwear are too few, but the category's six sold pieces are enough.
    await add("Kids' nightwear", 500, 'sold');
    await add("Kids' nightwear", 700, 'sold');
    // The six are the four uniforms and the two nightwear pieces sold so far, ranging from 500 to
    // 3000. This works only while no other sold Kids pieces are added earlier in the run.
    const nightwear = await add("Kids' nightwear", 1000);
    const wider = (await detail(nightwear, viewer.token)).json.priceContext;
    assert.equal(wider.basis, 'sold');
    assert.equal(wider.sampleSize, 6);
    assert.equal(wider.low, '£5.00');
    assert.equal(wider.high, '£30.00');

    // A sold piece is not its own comparable: five sold uniforms of its brand are four besides
    // this one — too few for the type alone, enough for the brand's own uniforms.
    await add('School uniform', 1000, 'sold');
    const itself = (await detail(soldUniforms[0]!, viewer.token)).json.priceContext;
    assert.equal(itself.sampleSize, 4);

    // Hats: nothing of the category sold, three on sale besides this one.
    const hat = (price: number, status: ListingStatus = 'active') => addListing(server, seller.id, { category: 'Bags & accessories', subcategory: 'Hats', size: 'One size', price_cents: price, status });
    const target = await hat(1000);
    // With no other hat around, the target must not be compared with itself, so there is no
    // comparison at all.
    assert.equal((await detail(target)).json.priceContext, null);
    await hat(1000);
    await hat(2000);
    // Two others on sale, at 1000 and 2000, are still one short of the three needed.
    assert.equal((await detail(target)).json.priceContext, null);
    // A reserved piece counts as on sale and brings the sample to three; the deleted one below
    // does not. The median of 1000, 2000 and 3000 is 2000, so the target at 1000 is 50% below it.
    await hat(3000, 'reserved');
    await hat(9000, 'deleted');
    assert.deepEqual((await detail(target)).json.priceContext, { differencePercent: -50, verdict: 'Great price', sampleSize: 3, basis: 'listed', low: '£10.00', high: '£30.00' });
  });
});

describe('price comparison in a large pool', () => {
  test('each sold piece among a hundred and more of its kind is taken out of their figures exactly', async () => {
    const seller = await member();
    const viewer = await member();
    // Ties in the middle and next to the ends, one cheapest and one dearest; an even and an odd count once one is taken out.
    for (const [subcategory, extra] of [['Knitwear', [900, 6000]], ['Cardigans', [900]]] as const) {
      // 37 shares no factor with 50, so the steps run through all fifty prices from 1000 to 5900
      // before repeating, and 121 pieces give each price two or three times. The extras lie just
      // outside that range, at 900 and 6000.
      const prices = Array.from({ length: 121 }, (_, i) => 1000 + ((i * 37) % 50) * 100).concat(extra);
      // Pairs each id with its price, because the expected figures are worked out from the price
      // of the piece being looked at.
      const pieces: Array<[number, number]> = [];
      for (const price of prices) pieces.push([await addListing(server, seller.id, { category: 'Women', subcategory, size: 'M', price_cents: price, status: 'sold' }), price]);
      const sorted = [...prices].sort((a, b) => a - b);
      // Three neighbours around the middle of 123 or 122 prices. Taking out a piece here is what
      // can move the median.
      const middle = sorted.slice(60, 63);
      // Takes the last two pieces, which include the extras at the ends, then two ordinary ones
      // and up to six whose price lies in the middle.
      const looks = [...pieces.slice(-2), pieces[0]!, pieces[7]!, ...pieces.filter(([, price]) => middle.includes(price)).slice(0, 6)];
      // The list is gone through twice, so a repeated look must give the same figures as the
      // first.
      for (const [id, price] of [...looks, ...looks]) {
        const others = [...sorted];
        // Removes a single copy of the price; filtering by value would also drop the other pieces
        // that cost the same.
        others.splice(others.indexOf(price), 1);
        // The expected value comes from the service's own `summarize` and `priceContextOf`, run on
        // the plainly shortened list. The test therefore proves that a piece is taken out
        // correctly, not that the formulas themselves are right.
        assert.deepEqual((await detail(id, viewer.token)).json.priceContext, priceContextOf(price, summarize(others), 'sold'), `${subcategory} at ${price}`);
      }
    }
  });
});

describe('similar pieces', () => {
  test('same category and type on sale, nearest in price, never the piece itself, at most twelve', async () => {
    const seller = await member();
    const viewer = await member();
    const blocked = await member();
    // `fields` is spread last, so the calls below can make a sold, deleted, hidden or reserved
    // piece that otherwise matches the target.
    const swim = (price: number, fields = {}) => addListing(server, seller.id, { category: 'Men', subcategory: "Men's swimwear", size: 'M', price_cents: price, ...fields });
    const target = await swim(2000);
    const near = await swim(2100);
    const below = await swim(1850);
    const far = await swim(5000);
    await swim(2000, { status: 'sold' });
    await swim(2000, { status: 'deleted' });
    await swim(2000, { hidden_at: '2026-03-05T12:00:00.000Z' });
    // Same type and the same price as the target, so it would come first if the block were
    // ignored. It is added directly because `swim` lists for `seller`.
    await addListing(server, blocked.id, { category: 'Men', subcategory: "Men's swimwear", size: 'M', price_cents: 2000 });
    await addListing(server, seller.id, { category: 'Men', subcategory: "Men's shorts", size: 'M', price_cents: 2000 });
    const reserved = await swim(1500, { status: 'reserved' });
    await block(server, viewer.id, blocked.id);
    const res = await server.call('GET', `/api/listings/${target}/similar`, { token: viewer.token });
    assert.equal(res.status, 200, res.text);
    // Ordered by distance from 2000, whether above or below: 100, 150, 500 and 3000. The reserved
    // piece counts as on sale.
    assert.deepEqual(ids(res), [near, below, reserved, far]);

    for (let i = 0; i < 14; i++) await swim(3000 + i);
    // Well over twelve pieces match by now, so the length shows the limit. The call is anonymous,
    // which also shows that the route needs no token.
    assert.equal((await server.call('GET', `/api/listings/${target}/similar`)).json.items.length, 12);
    assert.equal((await server.call('GET', '/api/listings/999999/similar')).status, 404);
  });
});

describe('deleting a piece', () => {
  test('only its seller may; sold pieces stay; once deleted it is gone', async () => {
    const seller = await member();
    const other = await member();
    // Starts out reserved for another member, to show that a reservation does not stop the seller
    // from deleting and is cleared along with it.
    const id = await addListing(server, seller.id, { status: 'reserved', reserved_for: other.id, reserved_until: '2026-03-10T00:00:00.000Z' });
    const sold = await addListing(server, seller.id, { status: 'sold' });
    const remove = (listing: number, token?: string) => server.call('DELETE', `/api/listings/${listing}`, { token });

    // The refused attempts come first, while the piece still exists; after the deletion they could
    // no longer be told apart from a 404.
    assert.equal((await remove(id)).status, 401);
    const refused = await remove(id, other.token);
    assert.equal(refused.status, 403);
    assert.match(refused.json.error, /only the seller/i);
    // A sold piece is refused even to its own seller, with 409 because its state, not the caller,
    // is in the way.
    const stays = await remove(sold, seller.token);
    assert.equal(stays.status, 409);
    assert.match(stays.json.error, /sold/);

    const done = await remove(id, seller.token);
    assert.equal(done.status, 200, done.text);
    assert.deepEqual(done.json, { ok: true });
    // The row itself is kept and only marked as deleted, so the table has to be read to see it;
    // the routes act as if it were gone.
    const row = await server.app.ctx.db.selectFrom('listings').select(['status', 'reserved_for']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual(row, { status: 'deleted', reserved_for: null });
    assert.equal((await detail(id, seller.token)).status, 404);
    // `includeSold` makes the refused piece appear, so the list proves both that the sold one
    // survived and that the deleted one is left out, even for the seller.
    assert.deepEqual(ids(await server.call('GET', `/api/listings?sellerId=${seller.id}&includeSold=true`, { token: seller.token })), [sold]);
    assert.equal((await remove(id, seller.token)).status, 404);
  });
});
