/*
 * Uploads photos and checks what is stored by fetching it back and decoding it, not by trusting
 * the upload reply alone. The first group shares one server, with the longest side capped at 200
 * pixels, and one signed-up member, so rows pile up from test to test and counts have to be
 * compared before and after. The last group starts a server of its own, because it makes the photo
 * directory unusable.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg, tinyPng, tinyWebp } from './fixtures.ts';

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer({ PHOTO_MAX_SIDE: '200' });
  token = (await signUp(server)).token;
});
after(() => server.close());

function pathOf(url: string) {
  return new URL(url).pathname;
}

describe('photo uploads', () => {
  test('a JPEG comes back upright, re-encoded and without its metadata', async () => {
    const original = await tinyJpeg(40, 20);
    // Checks the fixture first. Orientation 6 asks the viewer for a quarter turn; without it the
    // size check below would prove nothing.
    assert.equal((await sharp(original).metadata()).orientation, 6);
    const res = await server.upload(token, [{ name: 'photo-0.jpg', type: 'image/jpeg', data: original }]);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.urls.length, 1);
    const url: string = res.json.urls[0];
    assert.ok(url.startsWith('http://tessory.test/api/uploads/'), url);

    const served = await server.app.inject({ method: 'GET', url: pathOf(url) });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // One year in seconds, so clients may keep a photo without asking again.
    assert.match(String(served.headers['cache-control']), /max-age=31536000/);
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.format, 'jpeg');
    // The 40 by 20 original comes back as 20 by 40. Since the orientation tag is gone too, the
    // pixels themselves must have been turned.
    assert.deepEqual([meta.width, meta.height], [20, 40], 'turned upright');
    assert.equal(meta.exif, undefined);
    assert.equal(meta.orientation, undefined);
    // Searches the raw bytes as well, which would also catch leftover text that sharp does not
    // report as EXIF.
    assert.ok(!served.rawPayload.includes(Buffer.from('TestCam')));
  });

  test('several photos of any accepted kind keep their order; the longest side is capped', async () => {
    const big = await sharp({ create: { width: 900, height: 300, channels: 3, background: '#333' } }).png().toBuffer();
    const res = await server.upload(token, [
      { name: 'a.png', type: 'image/png', data: await tinyPng() },
      { name: 'b.webp', type: 'image/webp', data: await tinyWebp() },
      { name: 'c.png', type: 'image/png', data: big },
    ]);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.urls.length, 3);
    const sizes = [];
    for (const url of res.json.urls) {
      const served = await server.app.inject({ method: 'GET', url: pathOf(url) });
      const meta = await sharp(served.rawPayload).metadata();
      sizes.push([meta.width, meta.height]);
    }
    // The third photo shrinks by 200/900, so its height of 300 becomes 66.7, rounded to 67. The
    // two small ones stay 10 by 10, so nothing is enlarged, and the list order matches the order
    // of upload.
    assert.deepEqual(sizes, [[10, 10], [10, 10], [200, 67]]);
  });

  test('the content decides, not the name or declared type', async () => {
    const png = await tinyPng();
    // Real PNG bytes under a text name and type are accepted; the reverse case below is refused.
    const renamed = await server.upload(token, [{ name: 'x.txt', type: 'text/plain', data: png }]);
    assert.equal(renamed.status, 200);
    const text = await server.upload(token, [{ name: 'photo.jpg', type: 'image/jpeg', data: Buffer.from('just some text, honestly') }]);
    assert.equal(text.status, 400);
    assert.equal(text.json.field, 'photos');
    assert.match(text.json.error, /not a photo/);
  });

  test('one bad file in a batch stores nothing', async () => {
    // Earlier tests have already stored photos on this server, so the starting count is read
    // instead of assuming zero.
    const before = await server.app.ctx.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The good photo comes first, so storing files one by one as they are checked would leave a
    // row behind and change the count.
    const res = await server.upload(token, [
      { name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() },
      { name: 'b.jpg', type: 'image/jpeg', data: Buffer.from('%PDF-1.4 not an image') },
    ]);
    assert.equal(res.status, 400);
    const afterCount = await server.app.ctx.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(afterCount.n), Number(before.n));
  });

  test('too many, too large, none, or without a token', async () => {
    const jpeg = await tinyJpeg();
    // One more than the limit of ten. Every file is a valid small JPEG, so the number is the only
    // reason to refuse.
    const eleven = Array.from({ length: 11 }, (_, i) => ({ name: `p${i}.jpg`, type: 'image/jpeg', data: jpeg }));
    const many = await server.upload(token, eleven);
    assert.equal(many.status, 400);
    assert.match(many.json.error, /at most 10/);

    // Begins with a real JPEG and is padded to more than 10 bytes over 15 MB, so the size decides
    // and not the content.
    const huge = Buffer.concat([jpeg, Buffer.alloc(15 * 1024 * 1024 + 10)]);
    const large = await server.upload(token, [{ name: 'big.jpg', type: 'image/jpeg', data: huge }]);
    assert.equal(large.status, 413);
    assert.match(large.json.error, /15 MB/);

    // A valid photo under another form field counts as no photo at all, and the error names the
    // field that was expected.
    const none = await server.upload(token, [{ name: 'a.jpg', type: 'image/jpeg', data: jpeg, field: 'other' }]);
    assert.equal(none.status, 400);
    assert.equal(none.json.field, 'photos');

    const anonymous = await server.upload(null, [{ name: 'a.jpg', type: 'image/jpeg', data: jpeg }]);
    assert.equal(anonymous.status, 401);

    // Sends JSON where a file upload is expected; the answer must be a 400 and not a server error.
    const json = await server.call('POST', '/api/uploads', { token, body: { photos: [] } });
    assert.equal(json.status, 400);
  });

  test('only stored photo names are served', async () => {
    // Covers encoded steps out of the directory, a database file name, and a plausible photo name
    // that no upload here produced. Each must get the same 404 with a JSON error.
    for (const url of ['/api/uploads/..%2F..%2Fpackage.json', '/api/uploads/%2e%2e', '/api/uploads/tessory.sqlite', '/api/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg']) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.ok(JSON.parse(res.body).error, url);
    }
  });
});

describe('a photo directory that cannot be written', () => {
  test('the upload says to try again and records nothing', async () => {
    const broken = await startServer();
    try {
      // A file where the directory should be: every write under it fails.
      writeFileSync(join(broken.dataDir, 'uploads'), 'not a directory');
      const { token } = await signUp(broken);
      const res = await broken.upload(token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
      assert.equal(res.status, 503, res.text);
      assert.match(res.json.error, /couldn't save your photos just now/);
      assert.equal(res.json.field, 'photos');
      const row = await broken.app.ctx.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Zero can be expected outright, because this server has seen no other upload.
      assert.equal(Number(row.n), 0);
    } finally {
      // In a finally block, so the extra server is closed even when an assertion fails.
      await broken.close();
    }
  });
});
