/*
 * Runs the backup and restore commands as separate processes against a live service and checks
 * what ends up on disk. The main test keeps six buyers purchasing while a backup is taken, then
 * restores it and compares the orders with the times at which they were confirmed. `confirmed`,
 * `backedUp` and `stop` are how the buyers' loop and the test body talk to each other. The second
 * test reuses the backup file the first one leaves in `backupDir`, so their order matters. SQLite
 * and PostgreSQL have separate suites, and `testDatabaseUrl` decides which one runs.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { testDatabaseUrl } from './databases.ts';
import { tinyJpeg } from './fixtures.ts';
import { ADDRESS, CARD } from './orders-fixtures.ts';
import { call, startLive, uploadPhoto, type LiveService } from './live-service.ts';
import { checkCopy } from '../src/ops/backup.ts';

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started in.
 */
const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

/** The command line, as an operator runs it, on the data directory's settings. */
function cli(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // Resolves whatever the exit code is, so callers must check `code` themselves; refusals are
  // expected results here.
  return new Promise((resolve) => {
    // `--import tsx` lets Node run the TypeScript entry directly. The caller's `env` is spread
    // last, so it wins over the inherited environment and the log level.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: { ...process.env, LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both output streams go into one string, so a message is found whichever of them it was
    // printed to.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

interface Member {
  id: number;
  token: string;
}

let tag = 0;
async function register(api: string): Promise<Member> {
  // Raised before the first await, so registrations started together still get different numbers.
  // With the process id the names look like backup4242x1, backup4242x2.
  tag += 1;
  const who = `backup${process.pid}x${tag}`;
  const res = await call(api, 'POST', '/auth/register', { body: { email: `${who}@example.com`, username: who, password: 'correct horse' } });
  assert.equal(res.status, 201, JSON.stringify(res.json));
  return { id: res.json.user.id, token: res.json.token };
}

async function listPieces(api: string, seller: Member, photo: Buffer, count: number) {
  const up = await uploadPhoto(api, seller.token, photo);
  assert.equal(up.status, 200, JSON.stringify(up.json));
  // One photo is uploaded and shared by all the pieces of this seller.
  const url = up.json.urls[0] as string;
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    // Prices rise by one per piece, from 12 to 51 for 40 pieces. The photo's address is cut down
    // to the part from `/uploads/` on, which drops the host.
    const res = await call(api, 'POST', '/listings', {
      token: seller.token,
      body: { title: `Linen shirt ${i + 1}`, category: 'Women', subcategory: 'Tops', condition: 'good', price: 12 + i, parcelSize: 'small', photos: [url.slice(url.indexOf('/uploads/'))], measurements: {}, flaws: [], photoAnalysis: [] },
    });
    assert.equal(res.status, 201, JSON.stringify(res.json));
    ids.push(res.json.listing.id);
  }
  // Just the file name is returned, so the photo can be asked for again from the service started
  // after the restore.
  return { ids, photo: url.split('/').pop()! };
}

/** Every order whole: its pieces are there and sold, and no piece is sold without an order. */
function halfWritten(file: string): string[] {
  // Opened read-only, so the check can't alter the file it judges.
  const db = new SQLite(file, { readonly: true });
  try {
    // The three queries look for an order without pieces, an ordered piece not marked sold, and a
    // sold piece without an order. A copy that caught a purchase halfway would show up in one of
    // them. An empty list means all is whole; otherwise the entries name the rows.
    return [
      ...db.prepare('select o.id from orders o where not exists (select 1 from order_items i where i.order_id = o.id)').all().map((r: any) => `order ${r.id} has no pieces`),
      ...db.prepare("select i.order_id, l.id from order_items i join listings l on l.id = i.listing_id where l.status <> 'sold'").all().map((r: any) => `order ${r.order_id}: piece ${r.id} not sold`),
      ...db.prepare("select l.id from listings l where l.status = 'sold' and not exists (select 1 from order_items i where i.listing_id = l.id)").all().map((r: any) => `piece ${r.id} sold without an order`),
    ];
  } finally {
    db.close();
  }
}

describe('backups', { skip: testDatabaseUrl ? 'SQLite files only; PostgreSQL is backed up with pg_dump' : false }, () => {
  let dataDir: string;
  let backupDir: string;
  // Null whenever no service is running, so that `after` stops one left over from a failed test
  // but not one already stopped.
  let live: LiveService | null = null;
  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessory-backup-'));
    backupDir = mkdtempSync(join(tmpdir(), 'tessory-backups-'));
  });
  after(async () => {
    await live?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(backupDir, { recursive: true, force: true });
  });

  test('taken during a stream of purchases, it restores to a sound database with every order confirmed before it began; restore refuses while the service runs', async () => {
    const env = { DATA_DIR: dataDir };
    live = await startLive(dataDir);
    const { api } = live;
    const photo = await tinyJpeg();
    const sellers = await Promise.all([register(api), register(api), register(api)]);
    const buyers = await Promise.all(Array.from({ length: 6 }, () => register(api)));
    const listed = await Promise.all(sellers.map((s) => listPieces(api, s, photo, 40)));
    // Three sellers with 40 pieces each give 120: the first 90 are for the time up to the end of
    // the backup, the other 30 for after it.
    const pieces = listed.flatMap((l) => l.ids);

    const confirmed: Array<{ orderId: number; buyer: Member; at: number }> = [];
    // Most pieces sell before and while the backup runs; the rest are kept for after it, however long it takes.
    const during = pieces.slice(0, 90);
    const afterwards = pieces.slice(90);
    let backedUp = false;
    let stop = false;
    const shopper = async (buyer: Member) => {
      while (!stop) {
        const pool = backedUp ? afterwards : during;
        // `shift` takes the piece out in one step with no await between, so two buyers can't pick
        // the same one.
        const piece = pool.shift();
        // An empty pool before the backup is over means waiting, since the second pool opens
        // later; after that it means this buyer is done.
        if (piece === undefined) {
          if (backedUp) return;
          await new Promise((r) => setTimeout(r, 20));
          continue;
        }
        // The total the checkout showed; a piece gone by then is refused either way.
        const quote = await call(api, 'GET', `/orders/quote?listingIds=${piece}`, { token: buyer.token });
        // The sum of pieces, first delivery option and protection. When the quote is refused the
        // total is 0, and the order is expected to be refused as well.
        const expectedTotalCents = quote.status === 200 ? quote.json.itemCents + quote.json.deliveryOptions[0].cents + quote.json.protectionCents : 0;
        const res = await call(api, 'POST', '/orders', { token: buyer.token, body: { listingIds: [piece], address: ADDRESS, card: CARD, expectedTotalCents } });
        // The time is noted when the reply arrives, a little after the order was written. Besides
        // success, 409 is the one accepted outcome.
        if (res.status === 201) confirmed.push({ orderId: res.json.order.id, buyer, at: Date.now() });
        else assert.equal(res.status, 409, JSON.stringify(res.json));
        // Paced, so the stream goes on while the backup runs.
        await new Promise((r) => setTimeout(r, 200));
      }
    };
    // Started but not awaited, so the buyers go on shopping while the steps below run.
    const stream = Promise.all(buyers.map(shopper));
    // Makes sure there are orders that the backup is bound to contain.
    while (confirmed.length < 8) await new Promise((r) => setTimeout(r, 20));

    const file = join(backupDir, 'during.sqlite');
    const began = Date.now();
    // A copy, because `confirmed` keeps growing while the backup runs.
    const confirmedBefore = [...confirmed];
    const backup = await cli(['backup', file], env);
    const finished = Date.now();
    backedUp = true;
    assert.equal(backup.code, 0, backup.out);
    // If the message does not match, the result is NaN, and the comparison below fails and prints
    // the output.
    const photos = Number(/Backed up to .*during\.sqlite: .*, (\d+) photos in/.exec(backup.out)?.[1]);
    assert.ok(photos >= 3, backup.out);
    // Waits for three orders after the backup, or until no pieces are left to sell.
    while (confirmed.filter((c) => c.at > finished).length < 3 && afterwards.length) await new Promise((r) => setTimeout(r, 20));
    stop = true;
    // Buyers finish the round they are in. A failed assertion inside their loop surfaces here at
    // the latest.
    await stream;
    const later = confirmed.filter((c) => c.at > finished);
    assert.ok(confirmed.some((c) => c.at > began && c.at < finished), 'purchases went on while the backup ran');
    assert.ok(later.length > 0, 'purchases went on after the backup');
    assert.ok(confirmed.length > confirmedBefore.length);

    assert.deepEqual(checkCopy(file).unknown, []);
    assert.deepEqual(halfWritten(file), []);
    assert.equal(readdirSync(`${file}.photos`).length, photos);

    // While the service runs, restore refuses and changes nothing.
    const refused = await cli(['restore', file], env);
    assert.notEqual(refused.code, 0);
    assert.match(refused.out, /A Tessory service is using .*stop it/);
    // This order was confirmed after the backup, so it would be gone if the refused restore had
    // replaced the database.
    const stillThere = await call(api, 'GET', `/orders/${later[0]!.orderId}`, { token: later[0]!.buyer.token });
    assert.equal(stillThere.status, 200);

    await live.stop();
    live = null;
    // A mistake: the photos are lost too.
    rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
    const restored = await cli(['restore', file], env);
    assert.equal(restored.code, 0, restored.out);
    assert.match(restored.out, new RegExp(`with ${photos} photos put back`));
    assert.match(restored.out, /kept as .*before-restore/);
    assert.ok(readdirSync(dataDir).some((n) => n.startsWith('tessory.sqlite.before-restore-')), 'the replaced database is kept');
    assert.deepEqual(halfWritten(join(dataDir, 'tessory.sqlite')), []);

    live = await startLive(dataDir);
    const back = live.api;
    // Orders confirmed while the backup ran are left unchecked, as they may fall on either side of
    // the copy.
    for (const c of confirmedBefore) {
      const res = await call(back, 'GET', `/orders/${c.orderId}`, { token: c.buyer.token });
      assert.equal(res.status, 200, `order ${c.orderId}, confirmed before the backup began`);
    }
    // Leaves out replies from the first 50 ms after the finish, since such an order may have been
    // written before its reply was noted.
    for (const c of later.filter((c) => c.at > finished + 50)) {
      const res = await call(back, 'GET', `/orders/${c.orderId}`, { token: c.buyer.token });
      assert.equal(res.status, 404, `order ${c.orderId}, confirmed after the backup finished`);
    }
    for (const l of listed) {
      // The uploads directory was deleted above, so these photos can come only from the backup.
      const res = await fetch(`${back}/uploads/${l.photo}`);
      assert.equal(res.status, 200, `photo ${l.photo}`);
    }
    const ready = await call(back, 'GET', '/ready');
    assert.equal(ready.status, 200, JSON.stringify(ready.json));
  });

  test('restore refuses a file that is not a sound Tessory database, and one from a newer version', async () => {
    // An empty data directory of its own, so a `tessory.sqlite` found there later could come only
    // from a restore that should have been refused.
    const env = { DATA_DIR: mkdtempSync(join(tmpdir(), 'tessory-restore-')) };
    try {
      const junk = join(backupDir, 'junk.sqlite');
      // A valid SQLite file with an unrelated table, so it has to be refused for its contents and
      // not for its format.
      const plain = new SQLite(junk);
      plain.exec('create table notes (x)');
      plain.close();
      const cases: Array<[string, string, RegExp]> = [
        ['a missing file', join(backupDir, 'none.sqlite'), /There is no backup at/],
        ['another database', junk, /not a Tessory database/],
      ];
      const newer = join(backupDir, 'during.sqlite');
      // The file is left by the test above; when it is not there, this case is skipped.
      if (existsSync(newer)) {
        const future = join(backupDir, 'future.sqlite');
        const db = new SQLite(newer, { readonly: true });
        // Writes a separate copy, so the migration added below does not touch the original backup.
        db.prepare('vacuum into ?').run(future);
        db.close();
        const f = new SQLite(future);
        // A migration name that this code does not have is what marks the file as coming from a
        // newer version.
        f.prepare("insert into kysely_migration (name, timestamp) values ('999_from_the_future', '2030-01-01')").run();
        f.close();
        cases.push(['a newer version', future, /newer version of Tessory .*999_from_the_future/]);
      }
      for (const [what, file, message] of cases) {
        const res = await cli(['restore', file], env);
        assert.notEqual(res.code, 0, what);
        assert.match(res.out, message, what);
        assert.ok(!existsSync(join(env.DATA_DIR, 'tessory.sqlite')), `${what}: nothing put in place`);
      }
    } finally {
      rmSync(env.DATA_DIR, { recursive: true, force: true });
    }
  });

  test('scheduled backups run in the primary and keep the newest BACKUP_KEEP', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessory-scheduled-'));
    const data = mkdtempSync(join(tmpdir(), 'tessory-scheduled-data-'));
    // About every 1.1 s, so three fall due within the test.
    const scheduled = await startLive(data, { WORKERS: '2', BACKUP_DIR: dir, BACKUP_EVERY_HOURS: '0.0003', BACKUP_KEEP: '2', LOG_LEVEL: 'warn' });
    try {
      const deadline = Date.now() + 30_000;
      // Waits for three backups because two are kept: at least one must have been removed by then.
      // After 30 seconds the loop gives up, and the assertion below prints the output.
      while ((scheduled.output().match(/Backed up to/g) ?? []).length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.ok((scheduled.output().match(/Backed up to/g) ?? []).length >= 3, scheduled.output());
    } finally {
      // Stopped before the files are counted, so no further backup can change the number.
      await scheduled.stop();
    }
    try {
      const kept = readdirSync(dir).filter((n) => n.endsWith('.sqlite'));
      assert.equal(kept.length, 2, kept.join(', '));
      // The photo folders must be cleared away together with their databases.
      assert.equal(readdirSync(dir).filter((n) => n.endsWith('.photos')).length, 2);
      for (const name of kept) assert.deepEqual(checkCopy(join(dir, name)).unknown, []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(data, { recursive: true, force: true });
    }
  });
});

describe('backups on PostgreSQL', { skip: testDatabaseUrl ? false : 'runs with TEST_DATABASE_URL' }, () => {
  test('the commands point at pg_dump and pg_restore', async () => {
    // Both commands must refuse and name the matching PostgreSQL tool, without writing the file
    // they were given.
    for (const [command, tool] of [['backup', 'pg_dump'], ['restore', 'pg_restore']] as const) {
      const res = await cli([command, '/tmp/never-written.sqlite'], { DATA_DIR: tmpdir(), DATABASE_URL: testDatabaseUrl! });
      assert.notEqual(res.code, 0);
      assert.match(res.out, new RegExp(`for PostgreSQL use ${tool}`));
    }
    assert.ok(!existsSync('/tmp/never-written.sqlite'));
  });
});
