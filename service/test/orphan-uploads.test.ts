/*
 * Runs two clean-up jobs through `runJobs` against one started server and checks what is left on
 * disk, in the `uploads` table and over HTTP. Nothing waits for real time: rows get an older
 * `created_at`, a file gets older timestamps, or the job is handed a later clock. The tests share
 * the server and its data directory, and the jobs report plain counts, so an extra old upload or
 * scratch file from elsewhere would change the expected numbers.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { clearUploadScratch, sweepOrphanUploads } from '../src/areas/catalogue/jobs.ts';

const HOUR = 3600_000;
/**
 * The URL must contain `/uploads/`: without it `indexOf` gives -1 and the slice would leave just
 * the last character.
 */
const pathOf = (url: string) => url.slice(url.indexOf('/uploads/'));
const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);
/**
 * Dropping the ending leaves the part a photo shares with its variants: `abc.jpg` gives `abc`,
 * which also begins `abc.w320.webp`.
 */
const baseOf = (name: string) => name.replace(/\.jpg$/, '');

/** Makes an upload look `hours` old. */
async function age(server: TestServer, url: string, hours: number) {
  const at = new Date(Date.now() - hours * HOUR).toISOString();
  await server.app.ctx.db.updateTable('uploads').set({ created_at: at }).where('name', '=', nameOf(url)).execute();
}

const filesOf = (server: TestServer, url: string) => readdirSync(join(server.dataDir, 'uploads')).filter((f) => f.startsWith(baseOf(nameOf(url))));

describe('uploads nothing holds', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('are deleted a day on, files and all; listing photos and pictures stay; running twice or on two instances at once is the same', async () => {
    const seller = await signUp(server);
    const upload = async () => (await server.upload(seller.token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }])).json.urls[0] as string;
    const [onListing, asPicture, orphan, young, editedIn] = [await upload(), await upload(), await upload(), await upload(), await upload()];
    // 25 and 23 hours lie on either side of the one-day limit, so `young` must outlast the first
    // sweeps although nothing uses it.
    for (const url of [onListing, asPicture, orphan, editedIn]) await age(server, url, 25);
    await age(server, young, 23);

    const body = { title: 'Wool coat', description: null, category: 'Women', subcategory: 'Coats', brand: null, size: '12', condition: 'good', colour: 'Grey', price: 40, parcelSize: 'medium', flaws: [], measurements: {}, photoAnalysis: [] };
    const created = await server.call('POST', '/api/listings', { token: seller.token, body: { ...body, photos: [pathOf(onListing)] } });
    assert.equal(created.status, 201, created.text);
    // A photo added to a piece listed before it was uploaded.
    const older = await server.call('POST', '/api/listings', { token: seller.token, body: { ...body, photos: [pathOf(onListing)] } });
    // The listing becomes 30 days old while the photo about to be added is 25 hours old, so a
    // sweep cannot rule a listing out for being older than the upload.
    await server.app.ctx.db.updateTable('listings').set({ created_at: new Date(Date.now() - 30 * 24 * HOUR).toISOString() }).where('id', '=', older.json.listing.id).execute();
    // The edit swaps this listing's photo for `editedIn`; `onListing` is still named by the first
    // listing.
    const edited = await server.call('PATCH', `/api/listings/${older.json.listing.id}`, { token: seller.token, body: { ...body, photos: [pathOf(editedIn)] } });
    assert.equal(edited.status, 200, edited.text);
    const picture = await server.call('PATCH', '/api/auth/me', { token: seller.token, body: { avatarUrl: asPicture } });
    assert.equal(picture.status, 200, picture.text);
    // Counting the files first gives the later empty list its meaning: there were seven to delete.
    assert.equal(filesOf(server, orphan).length, 7, 'the photo and its six variants');

    const [first, second] = await Promise.all([
      runJobs(server.app.ctx, new Date(), [sweepOrphanUploads]),
      runJobs(server.app.ctx, new Date(), [sweepOrphanUploads]),
    ]);
    // Either run may be the one that deletes the orphan, so only the sum is fixed: 1 + 0 or 0 + 1.
    assert.equal(first[0]!.changed + second[0]!.changed, 1, first[0]!.error ?? second[0]!.error);
    assert.deepEqual(filesOf(server, orphan), []);
    const gone = await server.app.inject({ method: 'GET', url: `/api/uploads/${nameOf(orphan)}` });
    assert.equal(gone.statusCode, 404);
    const variant = await server.app.inject({ method: 'GET', url: `/api/uploads/${baseOf(nameOf(orphan))}.w320.webp` });
    assert.equal(variant.statusCode, 404);

    for (const url of [onListing, asPicture, young, editedIn]) {
      assert.equal(filesOf(server, url).length, 7, url);
      const res = await server.app.inject({ method: 'GET', url: `/api/uploads/${nameOf(url)}` });
      assert.equal(res.statusCode, 200);
    }
    const rows = await server.app.ctx.db.selectFrom('uploads').select(['name', 'kept_at']).where('user_id', '=', seller.user.id).execute();
    // A deleted row has no entry and reads as `undefined`, which keeps it apart from `false`, a
    // row that exists but is not marked.
    const kept = new Map(rows.map((r) => [r.name, r.kept_at !== null]));
    assert.deepEqual(
      [onListing, asPicture, orphan, young, editedIn].map((u) => kept.get(nameOf(u))),
      [true, true, undefined, false, true],
      'found in use and marked; the young one not yet looked at',
    );
    // The strict comparison would also fail on an extra `error` field, so this shows a run without
    // failure as well as without deletions.
    assert.deepEqual(await runJobs(server.app.ctx, new Date(), [sweepOrphanUploads]), [{ name: 'sweep orphan uploads', changed: 0 }]);

    // The young one's day runs out unused.
    assert.deepEqual(await runJobs(server.app.ctx, new Date(Date.now() + 2 * HOUR), [sweepOrphanUploads]), [{ name: 'sweep orphan uploads', changed: 1 }]);
    // With the clock moved on two hours, the upload was 23 + 2 = 25 hours old to that sweep.
    assert.ok(!existsSync(join(server.dataDir, 'uploads', nameOf(young))));
  });

  test('uploads leave no scratch files; ones a stopped process left behind are cleared after an hour', async () => {
    const member = await signUp(server);
    await server.upload(member.token, [{ name: 'a.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
    const dir = join(server.dataDir, 'incoming');
    assert.deepEqual(readdirSync(dir), [], 'the upload removed its own');

    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'left.part'), 'half a photo');
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR);
    // Age is set through the file's own timestamps; `arriving.part` below keeps the current time
    // and so falls under the hour.
    utimesSync(join(dir, 'left.part'), twoHoursAgo, twoHoursAgo);
    writeFileSync(join(dir, 'arriving.part'), 'a photo on its way');
    assert.deepEqual(await runJobs(server.app.ctx, new Date(), [clearUploadScratch]), [{ name: 'clear upload scratch', changed: 1 }]);
    assert.deepEqual(readdirSync(dir), ['arriving.part']);
  });
});
