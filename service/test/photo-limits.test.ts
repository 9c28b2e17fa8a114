/*
 * Drives photo uploads and profile pictures through a running test server, checking the status and
 * message of each answer and, for uploads, how many rows the database holds afterwards. Each
 * describe block starts its own server in its before hook and closes it in after. The tests sign
 * up members, upload through the harness, and compare row counts to prove that a refused request
 * stored nothing. The allowance block compares against an absolute count, so it relies on its
 * server starting with no uploads.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { pngClaiming, tinyJpeg } from './fixtures.ts';

/**
 * Counts the rows of the whole table, not one member's, so a caller needs a count from beforehand
 * or a server with known contents. The type argument of countAll is only a compile-time claim;
 * Number makes the value a number at runtime whatever the driver returns.
 */
async function uploadCount(server: TestServer) {
  const row = await server.app.ctx.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('photos too large to decode', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = (await signUp(server)).token;
  });
  after(() => server.close());

  // The last two rows each break one limit alone. 12,001 × 100 is only about 1.2 megapixels but
  // has a side over 12,000; 7,000 × 6,000 is 42 megapixels with both sides under the cap. The
  // first row, at 256 megapixels, breaks both.
  const refused: Array<[string, number, number, RegExp]> = [
    ['a 16,000 × 16,000 bomb', 16_000, 16_000, /16,000 × 16,000 pixels, too large/],
    ['a side over 12,000 pixels', 12_001, 100, /12,001 × 100 pixels/],
    ['over 40 megapixels on sides under the cap', 7_000, 6_000, /7,000 × 6,000 pixels/],
  ];
  for (const [name, width, height, message] of refused) {
    test(`${name} is refused from its header, and a batch holding one stores nothing`, async () => {
      const before = await uploadCount(server);
      // The oversized photo sits between two good ones, so storing photos one by one as they are
      // checked would leave a row for fine.jpg and change the count.
      const res = await server.upload(token, [
        { name: 'fine.jpg', type: 'image/jpeg', data: await tinyJpeg() },
        { name: 'bomb.png', type: 'image/png', data: pngClaiming(width, height) },
        { name: 'after.jpg', type: 'image/jpeg', data: await tinyJpeg() },
      ]);
      assert.equal(res.status, 400, res.text);
      assert.equal(res.json.field, 'photos');
      assert.match(res.json.error, message);
      assert.match(res.json.error, /at most 40 megapixels and 12,000 pixels on its longest side/);
      assert.equal(await uploadCount(server), before);
    });
  }

  test('a normal photo is still taken after a refusal', async () => {
    await server.upload(token, [{ name: 'bomb.png', type: 'image/png', data: pngClaiming(16_000, 16_000) }]);
    const res = await server.upload(token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg(1200, 900) }]);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.urls.length, 1);
  });
});

describe('the upload allowance counts photos', () => {
  let server: TestServer;
  before(async () => {
    // 300 an hour scaled down to 3.
    server = await startServer({ RATE_LIMIT_FACTOR: '0.01' });
  });
  after(() => server.close());

  test('three photos an hour however they are sent: a request that goes over stores none of its photos', async () => {
    const { token } = await signUp(server);
    const jpeg = await tinyJpeg();
    const two = Array.from({ length: 2 }, (_, i) => ({ name: `p${i}.jpg`, type: 'image/jpeg', data: jpeg }));
    const first = await server.upload(token, two);
    assert.equal(first.status, 200, first.text);
    // Two of the three are spent, so one of these would still fit, but the request is refused
    // whole.
    const over = await server.upload(token, two);
    assert.equal(over.status, 429, over.text);
    assert.match(over.json.error, /Too many photo uploads/);
    assert.equal(await uploadCount(server), 2);
    // Only two photos are stored, so a third would fit if stored photos alone counted. The 429
    // shows that the refused request used up the allowance too.
    const after = await server.upload(token, [{ name: 'p.jpg', type: 'image/jpeg', data: jpeg }]);
    assert.equal(after.status, 429, 'the allowance is used up');

    // Only the upload allowance is under test here.
    await server.app.ctx.db.deleteFrom('rate_hits').where('key', 'not like', 'uploads:%').execute();
    const other = await signUp(server);
    // The first member's spent 'uploads:' entries are still in rate_hits, so this 200 can only
    // come from a separate allowance.
    assert.equal((await server.upload(other.token, two)).status, 200, 'each member has their own');
  });
});

describe('a member picture', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test("is one of the member's own uploads, never another member's", async () => {
    const owner = await signUp(server);
    // Only the upload allowance is under test here.
    await server.app.ctx.db.deleteFrom('rate_hits').where('key', 'not like', 'uploads:%').execute();
    const other = await signUp(server);
    // Both pictures are real uploads on the same server, so who uploaded them is the only
    // difference between the refused and the accepted change.
    const theirs = (await server.upload(other.token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }])).json.urls[0];
    const mine = (await server.upload(owner.token, [{ name: 'b.jpg', type: 'image/jpeg', data: await tinyJpeg() }])).json.urls[0];

    const taken = await server.call('PATCH', '/api/auth/me', { token: owner.token, body: { avatarUrl: theirs } });
    assert.equal(taken.status, 400, taken.text);
    assert.deepEqual({ error: taken.json.error, field: taken.json.field }, { error: 'Choose a picture you uploaded to Tessory', field: 'avatarUrl' });

    const own = await server.call('PATCH', '/api/auth/me', { token: owner.token, body: { avatarUrl: mine } });
    assert.equal(own.status, 200, own.text);
    assert.equal(own.json.user.avatarUrl, mine);
    // The profile form sends the picture back with every save.
    const again = await server.call('PATCH', '/api/auth/me', { token: owner.token, body: { avatarUrl: mine, bio: 'Hello' } });
    assert.equal(again.status, 200, again.text);
    assert.equal(again.json.user.avatarUrl, mine);
  });
});
