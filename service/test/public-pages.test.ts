/*
 * Starts one server over a temporary web folder with a minimal index page, then checks what it
 * sends for pieces, members, robots.txt and the sitemap. Tests put rows in the database, fetch
 * pages as plain text over HTTP, and read values back out of the meta tags and the structured data
 * block. The server, its database and one seller are shared, so pieces added by one test are still
 * there for the next, which matters to the sitemap counts at the end. The last group calls the
 * head functions directly, without a request.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { escapeHtml, jsonForScript, summary, withHead } from '../src/areas/public-pages/head.ts';
import { sitemapXml } from '../src/areas/public-pages/sitemap.ts';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing } from './listings-fixtures.ts';

/**
 * Has one title and an empty root element, so tests can tell a replaced title from an added one
 * and see that the app's mounting point survives.
 */
const INDEX = '<!doctype html><html><head><meta charset="utf-8" /><title>Tessory</title></head><body><div id="root"></div></body></html>';

let server: TestServer;
let web: string;
let sellerId: number;
// The index page is written before the server starts, so WEB_DIR already holds it whenever the
// server reads it.
before(async () => {
  web = mkdtempSync(join(tmpdir(), 'tessory-pages-'));
  writeFileSync(join(web, 'index.html'), INDEX);
  server = await startServer({ WEB_DIR: web });
  sellerId = (await signUp(server)).user.id;
});
// The server is closed before the folder it serves from is removed.
after(async () => {
  await server.close();
  rmSync(web, { recursive: true, force: true });
});

const page = (path: string) => server.call('GET', path);
/**
 * Returns the attribute as it stands in the page, entities still escaped, or undefined when there
 * is no such tag. The closing quote after the key keeps og:image from matching og:image:width. An
 * unescaped quote inside the content would cut the value short.
 */
const tag = (html: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(html)?.[1];
/**
 * Reads up to the first closing script tag, so a raw one inside the data would leave broken JSON
 * and make the parse throw. A page without the block throws too.
 */
const structured = (html: string) => JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/s.exec(html)![1]!);

describe("a piece's page", () => {
  test('carries its own title, description, address, photo and offer, and still starts the app', async () => {
    const id = await addListing(server, sellerId, {
      title: 'Barbour wax jacket',
      brand: 'Barbour',
      size: 'M',
      condition: 'very_good',
      price_cents: 6500,
      description: 'Rewaxed last winter. Olive, with the tartan lining.',
      photos: JSON.stringify(['/uploads/jacket.jpg', '/uploads/jacket-back.jpg']),
    });
    const res = await page(`/listing/${id}`);
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    assert.match(res.text, /<div id="root"><\/div>/);
    // The index page brings its own title, so a second one here would mean it was added to and not
    // replaced.
    assert.equal((res.text.match(/<title>/g) ?? []).length, 1, 'one title');
    assert.match(res.text, /<title>Barbour wax jacket · £65\.00 · Tessory<\/title>/);
    assert.equal(tag(res.text, 'og:title'), 'Barbour wax jacket · £65.00 · Tessory');
    // The first of the two stored paths, with the site's address and /api put in front.
    assert.equal(tag(res.text, 'og:image'), 'http://tessory.test/api/uploads/jacket.jpg');
    assert.equal(tag(res.text, 'og:url'), `http://tessory.test/listing/${id}`);
    assert.equal(tag(res.text, 'twitter:card'), 'summary_large_image');
    // The stored condition very_good appears as the words "Very good", after brand and size and
    // before the member's own text.
    assert.match(tag(res.text, 'og:description')!, /Barbour, size M, Very good\. Rewaxed last winter/);
    assert.match(res.text, new RegExp(`<link rel="canonical" href="http://tessory.test/listing/${id}" />`));
    const product = structured(res.text);
    assert.equal(product['@type'], 'Product');
    assert.deepEqual(product.brand, { '@type': 'Brand', name: 'Barbour' });
    // The structured price is a bare decimal string, 6500 becoming 65.00, with the currency in its
    // own member.
    assert.equal(product.offers.price, '65.00');
    assert.equal(product.offers.priceCurrency, 'GBP');
    assert.equal(product.offers.availability, 'https://schema.org/InStock');
    assert.equal(product.offers.itemCondition, 'https://schema.org/UsedCondition');
  });

  test('link previews get the 1,280 px JPEG of the first photo, with its size; a narrower photo is itself', async () => {
    const member = await signUp(server);
    // Each row is the uploaded width and height, then the size expected in the preview. For the
    // first, 1001 × 1280 / 1500 = 854.2, so 854. The last is narrower than 1,280 and must not be
    // enlarged.
    for (const [width, height, shown] of [
      [1500, 1001, [1280, 854]],
      // 1,002.5 px high at 1,280 wide: the image library rounds half up.
      [1536, 1203, [1280, 1003]],
      [600, 800, [600, 800]],
    ] as const) {
      // A real JPEG is needed, because its dimensions are read back further down.
      const data = await sharp({ create: { width, height, channels: 3, background: '#6b4f3a' } }).jpeg().toBuffer();
      const uploaded = await server.upload(member.token, [{ name: 'coat.jpg', type: 'image/jpeg', data }]);
      assert.equal(uploaded.status, 200, uploaded.text);
      const url = new URL(uploaded.json.urls[0] as string);
      // The upload answers with a full address under /api, while a piece stores the path without
      // that prefix.
      const id = await addListing(server, member.user.id, { photos: JSON.stringify([url.pathname.replace('/api', '')]) });
      const html = (await page(`/listing/${id}`)).text;
      const image = tag(html, 'og:image')!;
      // The name gets .w1280 even for the 600 px photo; only the size of what is served differs.
      assert.equal(image, url.href.replace(/\.jpg$/, '.w1280.jpg'));
      assert.equal(tag(html, 'twitter:image'), image);
      // Fetched in process for the raw bytes, which sharp needs to measure the image.
      const served = await server.app.inject({ method: 'GET', url: new URL(image).pathname });
      assert.equal(served.statusCode, 200);
      const meta = await sharp(served.rawPayload).metadata();
      // Measures the image actually served, so the width and height tags checked next are held to
      // the real file and not just to a calculation.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', ...shown]);
      assert.deepEqual([tag(html, 'og:image:width'), tag(html, 'og:image:height')], shown.map(String));
    }
  });

  test("a member's words cannot break out of the page", async () => {
    // The title tries to close both an attribute and the title element; the description tries to
    // end the structured data block early.
    const id = await addListing(server, sellerId, { title: 'Coat "</title><script>alert(1)</script>', description: 'Lovely </script><!-- & more' });
    const res = await page(`/listing/${id}`);
    assert.equal(res.status, 200);
    assert.ok(!res.text.includes('<script>alert(1)'), 'no script from the title');
    assert.ok(!res.text.includes('</script><!--'), 'no end of the data block from the description');
    // The tag helper does not decode, so the entities themselves are compared. No price was
    // passed, so £10.00 is the fixture's default.
    assert.equal(tag(res.text, 'og:title'), 'Coat &quot;&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt; · £10.00 · Tessory');
    // Parsing gives back the member's exact words: the escaping changes the page source, not the
    // data.
    assert.equal(structured(res.text).description, 'Lovely </script><!-- & more');
  });

  test('a sold piece says so; a reserved one is of limited availability', async () => {
    const sold = await addListing(server, sellerId, { title: 'Linen shirt', status: 'sold' });
    const res = await page(`/listing/${sold}`);
    assert.equal(res.status, 200);
    // A sold piece's title gains "Sold:" and drops the price.
    assert.match(res.text, /<title>Sold: Linen shirt · Tessory<\/title>/);
    assert.equal(structured(res.text).offers.availability, 'https://schema.org/SoldOut');
    const reserved = await addListing(server, sellerId, { status: 'reserved' });
    assert.equal(structured((await page(`/listing/${reserved}`)).text).offers.availability, 'https://schema.org/LimitedAvailability');
  });

  test('a hidden, deleted or unknown piece answers 404 with the plain app page', async () => {
    const hidden = await addListing(server, sellerId, { title: 'Hidden hat', hidden_at: new Date().toISOString() });
    const deleted = await addListing(server, sellerId, { title: 'Deleted dress', status: 'deleted' });
    // Two rows that exist but are not public, an id without a row, one that is not a number, and
    // one too large for a 32-bit integer. All must give the same 404, not a server error.
    for (const path of [`/listing/${hidden}`, `/listing/${deleted}`, '/listing/99999', '/listing/abc', '/listing/99999999999']) {
      const res = await page(path);
      assert.equal(res.status, 404, path);
      assert.match(res.text, /<div id="root"><\/div>/, path);
      assert.match(res.text, /<title>Tessory<\/title>/, path);
      // Without preview tags, the title of a hidden or deleted piece does not leak through the 404
      // page.
      assert.ok(!res.text.includes('og:title'), path);
    }
  });
});

describe("a member's page", () => {
  test('names the member and what they sell; a deleted account is not found', async () => {
    const m = await signUp(server);
    await server.app.ctx.db.updateTable('users').set({ city: 'Leeds', bio: 'Vintage & <denim>' }).where('id', '=', m.user.id).execute();
    // A newly signed-up member with exactly one piece makes the count below predictable, and tests
    // the singular "1 piece".
    await addListing(server, m.user.id, {});
    const res = await page(`/member/${m.user.id}`);
    assert.equal(res.status, 200);
    assert.equal(tag(res.text, 'og:title'), `${m.user.username} · Tessory`);
    assert.equal(tag(res.text, 'og:type'), 'profile');
    assert.match(tag(res.text, 'og:description')!, /in Leeds sells second-hand fashion on Tessory: 1 piece on sale\. Vintage &amp; &lt;denim&gt;/);
    // The row stays in the table; setting deleted_at alone must turn the page that just answered
    // 200 into a 404.
    await server.app.ctx.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', m.user.id).execute();
    assert.equal((await page(`/member/${m.user.id}`)).status, 404);
  });
});

describe('robots and the sitemap', () => {
  test('robots.txt keeps crawlers out of the signed-in parts and names the sitemap', async () => {
    const res = await page('/robots.txt');
    assert.equal(res.status, 200);
    // With the m flag the anchors match a whole line, so a longer path beginning the same way
    // would not pass.
    assert.match(res.text, /^Disallow: \/api\/$/m);
    assert.match(res.text, /^Disallow: \/checkout$/m);
    assert.match(res.text, /^Disallow: \/account$/m);
    assert.match(res.text, /^Sitemap: http:\/\/tessory\.test\/sitemap\.xml$/m);
  });

  test('lists the pieces on sale, and becomes an index of pages when large', async () => {
    const fresh = await signUp(server);
    const onSale = await addListing(server, fresh.user.id, { title: 'On sale' });
    const hidden = await addListing(server, fresh.user.id, { hidden_at: new Date().toISOString() });
    const sold = await addListing(server, fresh.user.id, { status: 'sold' });
    const res = await page('/sitemap.xml');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /xml/);
    assert.ok(res.text.includes(`<loc>http://tessory.test/listing/${onSale}</loc>`));
    // The trailing angle bracket ends the id, so piece 7 is not mistaken for piece 71.
    for (const id of [hidden, sold]) assert.ok(!res.text.includes(`/listing/${id}<`), `piece ${id}`);

    // A page size of 2 stands in for a large site: with no page asked for and more than two
    // entries, the result is an index.
    const index = await sitemapXml(server.app.ctx, null, 2);
    assert.match(index!, /<sitemapindex/);
    assert.match(index!, /sitemap\.xml\?page=2<\/loc>/);
    const second = await sitemapXml(server.app.ctx, 2, 2);
    // A full second page needs at least four entries in all; pieces left on sale by the tests
    // above count towards them.
    assert.equal((second!.match(/<url>/g) ?? []).length, 2);
    // A page past the end gives null, which the route turns into the 404 checked next.
    assert.equal(await sitemapXml(server.app.ctx, 999, 2), null);
    assert.equal((await page('/sitemap.xml?page=999')).status, 404);
    assert.equal((await page('/sitemap.xml?page=nope')).status, 404);
  });
});

describe('the head writer', () => {
  test('escapes, cuts and replaces the title', () => {
    assert.equal(escapeHtml(`<a href="x">&'`), '&lt;a href=&quot;x&quot;&gt;&amp;&#39;');
    // The escapes are valid JSON, so a parser reads the original text while the page source holds
    // no closing tag.
    assert.equal(jsonForScript({ a: '</script>' }), '{"a":"\\u003c/script\\u003e"}');
    // Sixteen characters would end inside "four", so the cut falls back to the last whole word and
    // adds an ellipsis, 14 characters in all.
    assert.equal(summary('one two three four five', 16), 'one two three…');
    assert.equal(summary('  spaced\n\nout  '), 'spaced out');
    const html = withHead(INDEX, null);
    assert.equal((html.match(/<title>/g) ?? []).length, 1);
  });
});
