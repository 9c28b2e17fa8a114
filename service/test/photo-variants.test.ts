/*
 * Checks the narrower copies of each photo: that an upload makes them, that API records list them,
 * and that older photos get them from a background job or on first request. All tests share one
 * server and one member, so rows pile up from test to test. The job test expects exactly one photo
 * changed, which holds only while the uploads of earlier tests need no more work. Older photos are
 * imitated by writing to the store and the table directly, past the upload route.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { backfillVariants } from '../src/areas/catalogue/jobs.ts';
import { nowIso } from '../src/db/index.ts';
import { placed } from './orders-fixtures.ts';

/**
 * Needs an absolute address, since new URL throws on a bare path.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Fetches an address and decodes the bytes, so format and size describe the real image and not
 * what the headers claim. Only a 200 is decoded: sharp would throw on an error body. For other
 * statuses format is undefined and size is null.
 */
export async function served(server: TestServer, url: string) {
  const res = await server.app.inject({ method: 'GET', url: pathOf(url) });
  const meta = res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : null;
  return { status: res.statusCode, type: res.headers['content-type'], cache: String(res.headers['cache-control']), format: meta?.format, size: meta ? [meta.width, meta.height] : null };
}

/** A photo stored the way the service stored them before variants: the JPEG and its row, nothing more. */
async function storeOldPhoto(server: TestServer, userId: number, width: number, height: number): Promise<string> {
  const data = await sharp({ create: { width, height, channels: 3, background: '#8e44ad' } }).jpeg().toBuffer();
  // The random middle part keeps names apart, as several tests add rows to the same table.
  const name = `old${Math.random().toString(36).slice(2, 12)}photoxx.jpg`;
  await server.app.ctx.photos.save(name, data, 'image/jpeg');
  // variants_at is not set here, which leaves the row as one the backfill job still has to handle.
  await server.app.ctx.db.insertInto('uploads').values({ name, user_id: userId, width, height, bytes: data.length, created_at: nowIso() }).execute();
  return name;
}

const createListing = (server: TestServer, token: string, photos: string[]) =>
  server.call('POST', '/api/listings', {
    token,
    body: { title: 'Wool coat', description: null, category: 'Women', subcategory: 'Coats', brand: null, size: '12', condition: 'good', colour: 'Grey', price: 40, parcelSize: 'medium', photos, flaws: [], measurements: {}, photoAnalysis: [] },
  });

describe('photo variants', () => {
  let server: TestServer;
  let member: Awaited<ReturnType<typeof signUp>>;
  before(async () => {
    server = await startServer();
    member = await signUp(server);
  });
  after(() => server.close());

  test('an upload is kept at 320, 640 and 1,280 px wide, in WebP and JPEG, never enlarged, cached for a year', async () => {
    const res = await server.upload(member.token, [{ name: 'coat.jpg', type: 'image/jpeg', data: await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#2c3e50' } }).jpeg().toBuffer() }]);
    assert.equal(res.status, 200, res.text);
    const url: string = res.json.urls[0];
    // The upload answers with a full address under /api, but the listing is sent
    // '/uploads/name.jpg': pathOf drops the host and replace drops the '/api'. The listing then
    // answers with the full address again.
    const listing = await createListing(server, member.token, [pathOf(url).replace('/api', '')]);
    assert.equal(listing.status, 201, listing.text);
    const { photos, photoVariants } = listing.json.listing;
    assert.deepEqual(photos, [url], 'photos stay as they were');
    assert.equal(photoVariants.length, 1);

    const base = url.replace(/\.jpg$/, '');
    // For a photo at '.../abc.jpg' the first entry is width 320 with '.../abc.w320.webp' and
    // '.../abc.w320.jpg'. The comparison also fixes the order, narrowest first.
    assert.deepEqual(photoVariants[0], [320, 640, 1280].map((width) => ({ width, webp: `${base}.w${width}.webp`, jpeg: `${base}.w${width}.jpg` })));

    // The original is capped at 1,600 px on its long side: 1,600 × 1,200.
    const expected: Record<number, [number, number]> = { 320: [320, 240], 640: [640, 480], 1280: [1280, 960] };
    for (const variant of photoVariants[0]) {
      // The first word of each pair does two jobs: it is the key of the address in the variant and
      // the format name sharp reports. The const assertion keeps it a literal type, so it can
      // index the variant.
      for (const [format, type] of [['webp', 'image/webp'], ['jpeg', 'image/jpeg']] as const) {
        const got = await served(server, variant[format]);
        assert.deepEqual(
          [got.status, got.type, got.format, got.size],
          [200, type, format, expected[variant.width]],
          `${variant.width} ${format}`,
        );
        assert.match(got.cache, /public, max-age=31536000, immutable/);
      }
    }

    const small = await sharp({ create: { width: 500, height: 700, channels: 3, background: '#16a085' } }).png().toBuffer();
    const narrow = (await server.upload(member.token, [{ name: 's.png', type: 'image/png', data: small }])).json.urls[0] as string;
    const narrowBase = narrow.replace(/\.jpg$/, '');
    // Height follows the 500 × 700 source: 700 × 320 / 500 = 448. The 640 and 1280 files exist too
    // but stay at 500 × 700, so the width in a file name is an upper limit, not the real width.
    assert.deepEqual((await served(server, `${narrowBase}.w320.webp`)).size, [320, 448]);
    assert.deepEqual((await served(server, `${narrowBase}.w640.jpg`)).size, [500, 700], 'not enlarged');
    assert.deepEqual((await served(server, `${narrowBase}.w1280.webp`)).size, [500, 700]);
  });

  test('every record that shows a listing photo carries its variants beside it', async () => {
    const seller = await signUp(server);
    const url = (await server.upload(seller.token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg(400, 500) }])).json.urls[0] as string;
    const created = await createListing(server, seller.token, [pathOf(url).replace('/api', '')]);
    const id = created.json.listing.id;
    const variants = created.json.listing.photoVariants[0];
    // The source is only 400 px wide, yet all three widths are listed.
    assert.equal(variants.length, 3);

    const buyer = await signUp(server);
    const feed = await server.call('GET', `/api/listings?sellerId=${seller.user.id}`, { token: buyer.token });
    assert.deepEqual(feed.json.items[0].photoVariants, [variants]);
    const detail = await server.call('GET', `/api/listings/${id}`, { token: buyer.token });
    assert.deepEqual(detail.json.listing.photoVariants, [variants]);
    await server.call('PUT', `/api/favourites/${id}`, { token: buyer.token });
    const favourites = await server.call('GET', '/api/favourites', { token: buyer.token });
    assert.deepEqual(favourites.json.items[0].photoVariants, [variants]);
    const opened = await server.call('POST', '/api/conversations', { token: buyer.token, body: { listingId: id } });
    const conversations = await server.call('GET', '/api/conversations', { token: buyer.token });
    // A listing holds one set of variants per photo, hence the wrapping array in the checks above.
    // A conversation, an order, an order item and a notification show a single photo and carry its
    // set directly.
    assert.deepEqual(conversations.json.items.find((c: { id: number }) => c.id === opened.json.conversationId).photoVariants, variants);

    // Placing the order also creates the seller's notification that is read below.
    const order = await placed(server, buyer, [id]);
    assert.deepEqual([order.photoVariants, order.items[0].photoVariants], [variants, variants]);
    const sold = await server.call('GET', '/api/notifications', { token: seller.token });
    const sale = sold.json.items.find((n: { orderId: number | null }) => n.orderId === order.id);
    assert.deepEqual(sale.photoVariants, variants);
  });

  test('a variant of a missing photo, or a name that is no photo, is a 404', async () => {
    // The first name is well formed but has no photo behind it; the other two ask for a width and
    // a file type that are not among the variants.
    for (const url of ['/api/uploads/AAAAAAAAAAAAAAAAAAAAAA.w320.webp', '/api/uploads/AAAAAAAAAAAAAAAAAAAAAA.w300.webp', '/api/uploads/AAAAAAAAAAAAAAAAAAAAAA.w320.png']) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
    }
  });

  test('a photo from before variants gets them from the background job', async () => {
    const name = await storeOldPhoto(server, member.user.id, 900, 1200);
    const base = `http://tessory.test/api/uploads/${name.replace(/\.jpg$/, '')}`;
    // Shows that the file is absent before the job runs; otherwise the checks after it would prove
    // nothing.
    assert.ok(!existsSync(join(server.dataDir, 'uploads', `${name.replace(/\.jpg$/, '')}.w320.webp`)));

    const runs = await runJobs(server.app.ctx, new Date(), [backfillVariants]);
    // The count is of photos, not of files written: one photo gains several files and counts once.
    assert.deepEqual(runs, [{ name: 'photo variants', changed: 1 }]);
    for (const width of [320, 640, 1280]) {
      // Looks on the disk instead of asking the server, because a request would make a missing
      // variant itself and hide a job that did nothing.
      assert.ok(existsSync(join(server.dataDir, 'uploads', `${name.replace(/\.jpg$/, '')}.w${width}.webp`)), `${width} stored`);
    }
    // 1200 × 640 / 900 is 853.3, rounded to 853.
    assert.deepEqual((await served(server, `${base}.w640.jpg`)).size, [640, 853]);
    const row = await server.app.ctx.db.selectFrom('uploads').select('variants_at').where('name', '=', name).executeTakeFirstOrThrow();
    assert.ok(row.variants_at);
    assert.deepEqual(await runJobs(server.app.ctx, new Date(), [backfillVariants]), [{ name: 'photo variants', changed: 0 }], 'nothing left to do');
  });

  test('asked for before the job reaches it, a variant is made on the spot', async () => {
    const name = await storeOldPhoto(server, member.user.id, 800, 600);
    // No job runs between storing the photo and this request, so the request itself has to produce
    // the file.
    const got = await served(server, `http://tessory.test/api/uploads/${name.replace(/\.jpg$/, '')}.w320.webp`);
    assert.deepEqual([got.status, got.format, got.size], [200, 'webp', [320, 240]]);
  });

  test('a stored photo the job cannot read is passed over, not retried for ever', async () => {
    const name = `broken${Math.random().toString(36).slice(2, 12)}xxxxx.jpg`;
    // The text is 17 bytes long, matching the row below, but it cannot be decoded as an image.
    await server.app.ctx.photos.save(name, Buffer.from('not a jpeg at all'), 'image/jpeg');
    await server.app.ctx.db.insertInto('uploads').values({ name, user_id: member.user.id, width: 10, height: 10, bytes: 17, created_at: nowIso() }).execute();
    await runJobs(server.app.ctx, new Date(), [backfillVariants]);
    const row = await server.app.ctx.db.selectFrom('uploads').select('variants_at').where('name', '=', name).executeTakeFirstOrThrow();
    // A set variants_at therefore means the job has dealt with the photo, not that its variants
    // exist. Without the mark, each later run would pick the same row again.
    assert.ok(row.variants_at, 'marked');
    // Making the variant on request fails as well, and the answer is the same 404 as for a photo
    // that does not exist, not a server error.
    const res = await server.app.inject({ method: 'GET', url: `/api/uploads/${name.replace(/\.jpg$/, '')}.w320.webp` });
    assert.equal(res.statusCode, 404);
  });
});
