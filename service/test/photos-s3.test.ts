/*
 * Runs the service against a fake S3 server and checks that photos and their variants are written
 * to the bucket, served from it and removed with orphans, and that a failing store gives a 503
 * with nothing recorded. The first block shares one fake and one server between its tests. The
 * second shares the fake but starts a server for each case, as the store settings are passed at
 * start. The fake's failWith outlasts the test that sets it, so it has to go back to null or later
 * requests fail too.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { startFakeS3, type FakeS3 } from './s3-server.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { backfillVariants, sweepOrphanUploads } from '../src/areas/catalogue/jobs.ts';
import { nowIso } from '../src/db/index.ts';

const DOWN = /couldn't save your photos just now/;

/**
 * Takes the last part of the path: '/api/uploads/abc.jpg' gives 'abc.jpg', which is also the
 * object's key in the bucket after 'uploads/'.
 */
function nameOf(url: string) {
  return new URL(url).pathname.split('/').pop()!;
}

/**
 * Counts rows for all members, so callers compare with an earlier count or use a new server.
 */
async function uploadCount(server: TestServer) {
  const row = await server.app.ctx.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('photos in an S3-compatible bucket', () => {
  let s3: FakeS3;
  let server: TestServer;
  let token: string;
  before(async () => {
    s3 = await startFakeS3();
    server = await startServer(s3.env);
    token = (await signUp(server)).token;
  });
  after(async () => {
    // The server closes first, so the fake can still answer any request it makes while shutting
    // down.
    await server.close();
    await s3.close();
  });

  test('an upload is kept in the bucket, signed, and served from it at the same address', async () => {
    const res = await server.upload(token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
    assert.equal(res.status, 200, res.text);
    const url: string = res.json.urls[0];
    assert.match(url, /^http:\/\/tessory\.test\/api\/uploads\/[A-Za-z0-9_-]+\.jpg$/);
    const name = nameOf(url);

    const stored = s3.objects.get(`uploads/${name}`);
    assert.ok(stored, 'in the bucket');
    assert.equal(stored.contentType, 'image/jpeg');
    // The object key has no bucket name in it, but the request path does: path-style addressing
    // puts the bucket first in the path, not in the host name.
    const put = s3.requests.find((r) => r.method === 'PUT' && r.path === `/${s3.bucket}/uploads/${name}`);
    assert.ok(put, 'path-style PutObject');
    // The credential scope of an AWS Signature Version 4 header reads key ID, eight-digit date,
    // region, service. Only the key ID appears there; the secret goes into the signature and is
    // not sent.
    assert.match(String(put.headers.authorization), /^AWS4-HMAC-SHA256 Credential=fake-access-key\/\d{8}\/eu-west-2\/s3\/aws4_request/);
    assert.ok(!existsSync(join(server.dataDir, 'uploads', name)), 'not on disk');

    const served = await server.app.inject({ method: 'GET', url: `/api/uploads/${name}` });
    assert.equal(served.statusCode, 200);
    // Compared with the bytes in the bucket, not with the file that was uploaded, so the check
    // holds even if the service encodes the photo again.
    assert.ok(served.rawPayload.equals(stored.body), 'the same bytes');
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(Number(served.headers['content-length']), stored.body.length);
    assert.match(String(served.headers['cache-control']), /public, max-age=31536000, immutable/);
  });

  test("variants live in the bucket beside the photo, old photos get theirs from the job, and orphans leave it", async () => {
    const res = await server.upload(token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg(700, 900) }]);
    const base = nameOf(res.json.urls[0]).replace(/\.jpg$/, '');
    for (const [suffix, type] of [['w320.webp', 'image/webp'], ['w640.jpg', 'image/jpeg'], ['w1280.webp', 'image/webp']]) {
      assert.equal(s3.objects.get(`uploads/${base}.${suffix}`)?.contentType, type, suffix);
      const served = await server.app.inject({ method: 'GET', url: `/api/uploads/${base}.${suffix}` });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], type);
      assert.ok(served.rawPayload.equals(s3.objects.get(`uploads/${base}.${suffix}`)!.body));
    }

    // Stored as before variants: only the JPEG and its row.
    const old = 'oldphotoinbucket00000.jpg';
    // Saving through the store directly skips the upload route, so no variants are made at this
    // point.
    await server.app.ctx.photos.save(old, await tinyJpeg(400, 400), 'image/jpeg');
    await server.app.ctx.db.insertInto('uploads').values({ name: old, user_id: null, width: 400, height: 400, bytes: 1, created_at: nowIso() }).execute();
    await runJobs(server.app.ctx, new Date(), [backfillVariants]);
    assert.ok(s3.objects.has('uploads/oldphotoinbucket00000.w320.webp'), 'made by the job');

    // Puts both rows 25 hours in the past, so that the sweep takes them as old enough to remove;
    // no listing uses either. The photo from the test before keeps its recent date and stays out
    // of the count of 2.
    await server.app.ctx.db.updateTable('uploads').set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).where('name', 'in', [old, `${base}.jpg`]).execute();
    const [run] = await runJobs(server.app.ctx, new Date(), [sweepOrphanUploads]);
    assert.equal(run!.changed, 2, run!.error);
    // Matching on part of the key finds the originals and every variant, so a file left behind in
    // any size or format fails the check.
    assert.deepEqual([...s3.objects.keys()].filter((k) => k.includes(base) || k.includes('oldphotoinbucket')), []);
    assert.ok(s3.requests.some((r) => r.method === 'DELETE' && r.path === `/${s3.bucket}/uploads/${base}.w640.jpg`));
  });

  test('a name the bucket does not hold is a 404', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg' });
    assert.equal(res.statusCode, 404);
    assert.match(JSON.parse(res.body).error, /no photo at this address/);
  });

  test('while the store fails, uploads and photos answer "try again" and nothing is recorded; then it recovers', async () => {
    // Stored while the bucket still works, so the later 503 is for a photo that exists, which
    // keeps a failing store apart from the 404 for an unknown name.
    const kept = await server.upload(token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
    const name = nameOf(kept.json.urls[0]);
    const before = await uploadCount(server);
    s3.failWith = 503;
    try {
      const res = await server.upload(token, [{ name: 'b.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
      assert.equal(res.status, 503, res.text);
      assert.match(res.json.error, DOWN);
      assert.equal(res.json.field, 'photos');
      assert.equal(await uploadCount(server), before);

      const photo = await server.app.inject({ method: 'GET', url: `/api/uploads/${name}` });
      assert.equal(photo.statusCode, 503);
      assert.match(JSON.parse(photo.body).error, /can't be shown just now/);
      assert.doesNotMatch(photo.body, /InternalError|at .+\.ts:\d+/);
    } finally {
      // Runs even when an assertion throws; otherwise the fake would go on failing for whatever
      // follows.
      s3.failWith = null;
    }
    const again = await server.upload(token, [{ name: 'c.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
    assert.equal(again.status, 200, again.text);
  });
});

describe('an S3 store that cannot take photos', () => {
  let s3: FakeS3;
  before(async () => {
    s3 = await startFakeS3();
  });
  after(() => s3.close());

  // Each env is a function because this table is built before the before hook has started the
  // fake, when s3 is still undefined. The first case also switches the fake to answering 500 as a
  // side effect of being called.
  const cases: Array<{ name: string; env: (s3: FakeS3) => Record<string, string> }> = [
    { name: 'answers 500', env: (s3) => ((s3.failWith = 500), s3.env) },
    { name: 'refuses the keys', env: (s3) => ({ ...s3.env, S3_ACCESS_KEY_ID: 'someone-elses-key' }) },
    { name: 'has no such bucket', env: (s3) => ({ ...s3.env, S3_BUCKET: 'elsewhere' }) },
    // Port 9 (discard) has nothing listening here.
    { name: 'cannot be reached', env: (s3) => ({ ...s3.env, S3_ENDPOINT: 'http://127.0.0.1:9' }) },
  ];
  for (const { name, env } of cases) {
    test(`${name}: the upload says to try again and records nothing; the log says why, without the keys`, async () => {
      // Has to come before env(s3) is called: the first case sets failWith there, and a later
      // reset would undo it.
      s3.failWith = null;
      const lines: string[] = [];
      const logStream = new Writable({
        write(chunk, _enc, done) {
          lines.push(String(chunk));
          // A Writable hands over the next chunk only after done is called, so without it the log
          // would stop at the first chunk.
          done();
        },
      });
      // Trace is the most detailed usual log level, so the search for the secret key covers as
      // much output as the server will give.
      const server = await startServer({ ...env(s3), LOG_LEVEL: 'trace' }, { logStream });
      try {
        const { token } = await signUp(server);
        const res = await server.upload(token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
        assert.equal(res.status, 503, res.text);
        assert.match(res.json.error, DOWN);
        assert.equal(res.json.field, 'photos');
        assert.doesNotMatch(res.text, /fake-secret-key|stack|at .+\.ts:\d+/);
        // The server is new for this case and signing up adds no uploads, so the count can be
        // compared with zero.
        assert.equal(await uploadCount(server), 0);
        // Joined with nothing between the chunks, so a key split across two of them would still be
        // found.
        const log = lines.join('');
        assert.match(log, /photo store failed/);
        assert.ok(!log.includes(s3.env.S3_SECRET_ACCESS_KEY!), 'the secret key is never logged');
      } finally {
        await server.close();
        s3.failWith = null;
      }
    });
  }
});
