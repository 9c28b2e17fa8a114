/*
 * Runs the two-connection SQLite dialect against a real temporary file, with a third connection
 * playing a rival process. Most tests follow one pattern: the rival takes the lock, work is
 * started without being awaited, the rival lets go, and the outcome is read back. Others queue
 * several transactions at once to pin down their order, their shared commit and what a failure
 * undoes. Each test builds its own fixture and tears it down in `finally`, so no rows or locks
 * carry over.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { openSqliteConnection, sqliteTwoConnectionDialect } from './sqlite-driver.ts';

interface Db {
  /**
   * `Generated` lets inserts leave out the id, which SQLite then assigns because the column is an
   * integer primary key.
   */
  notes: { id: Generated<number>; body: string };
}

/**
 * Uses a file because the three connections must see the same data; a plain in-memory database
 * would be private to each connection.
 */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'tessory-sqlite-driver-'));
  const file = join(dir, 'db.sqlite');
  const open = () => openSqliteConnection(() => new SQLite(file));
  const db = new Kysely<Db>({ dialect: sqliteTwoConnectionDialect(open(), open()) });
  // Stands for another service process.
  const other = open();
  return {
    db,
    other,
    // Called inside each test's `try`, so that `done` still cleans up when creating the table
    // fails.
    async setUp() {
      await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    },
    // Closes every connection before deleting the directory, since some systems refuse to remove
    // open files. Closing `other` also drops a lock it still holds after a failed assertion.
    async done() {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Gives the event loop a few milliseconds, so that started work can run up to the point where it
 * has to wait.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('SQLite with two connections', () => {
  test('while another process holds the write lock, reads go on, timers fire, and the transaction runs once the lock is free', async () => {
    const f = fixture();
    try {
      await f.setUp();
      // `begin immediate` takes the write lock at once; a plain `begin` would not take it until
      // the first write.
      f.other.prepare('begin immediate').run();
      let committed = false;
      // Not awaited: the lock is released further down in this same test, so awaiting here would
      // never get there.
      const tx = f.db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ body: 'after the wait' }).execute();
        committed = true;
      });
      const started = performance.now();
      await tick();
      // A busy handler inside SQLite would have held the event loop for the whole wait.
      assert.ok(performance.now() - started < 200, 'the event loop kept running');
      assert.deepEqual(await f.db.selectFrom('notes').selectAll().execute(), []);
      // The flag is set after the insert, so false shows that the insert has not gone through yet.
      assert.equal(committed, false);
      f.other.prepare('commit').run();
      await tx;
      assert.deepEqual(await f.db.selectFrom('notes').select('body').execute(), [{ body: 'after the wait' }]);
    } finally {
      await f.done();
    }
  });

  test('a statement outside a transaction waits for the lock too, and writes once', async () => {
    const f = fixture();
    try {
      await f.setUp();
      f.other.prepare('begin immediate').run();
      // `execute` starts the statement right away; the promise is kept so that the lock can be
      // released while it waits.
      const insert = f.db.insertInto('notes').values({ body: 'single' }).execute();
      await tick();
      f.other.prepare('commit').run();
      await insert;
      // Exactly one row: waiting for the lock and trying again must not insert twice.
      assert.deepEqual(await f.db.selectFrom('notes').select('body').execute(), [{ body: 'single' }]);
    } finally {
      await f.done();
    }
  });

  test('transactions in one process run one at a time, see their own writes, and a failed one leaves nothing', async () => {
    const f = fixture();
    try {
      await f.setUp();
      const order: string[] = [];
      const a = f.db.transaction().execute(async (trx) => {
        order.push('a starts');
        await trx.insertInto('notes').values({ id: 1, body: 'a' }).execute();
        // Pauses in the middle of `a`, giving `b` the chance to cut in if transactions were not
        // queued.
        await tick();
        const seen = await trx.selectFrom('notes').select('body').execute();
        order.push(`a sees ${seen.map((r) => r.body).join(',')}`);
      });
      const b = f.db.transaction().execute(async (trx) => {
        order.push('b starts');
        await trx.insertInto('notes').values({ id: 2, body: 'b' }).execute();
        throw new Error('b fails');
      });
      await a;
      await assert.rejects(b, /b fails/);
      // `b starts` comes last, although `b` was requested while `a` was still unfinished.
      assert.deepEqual(order, ['a starts', 'a sees a', 'b starts']);
      assert.deepEqual(await f.db.selectFrom('notes').select('body').execute(), [{ body: 'a' }]);
      // The transactions' connection is free again.
      await f.db.transaction().execute((trx) => trx.insertInto('notes').values({ id: 3, body: 'c' }).execute());
      // Rows 1 and 3 remain; row 2 went with the failed transaction.
      assert.equal((await f.db.selectFrom('notes').selectAll().execute()).length, 2);
    } finally {
      await f.done();
    }
  });

  test('a read outside the transaction does not see its writes before the commit', async () => {
    const f = fixture();
    try {
      await f.setUp();
      // Two hand-operated gates: `inside` tells the test that the insert has been made, and
      // `release` lets the transaction finish. Promise executors run synchronously, so both are
      // assigned before use, which the `!` tells the compiler.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let inside!: () => void;
      const begun = new Promise<void>((resolve) => (inside = resolve));
      const tx = f.db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ body: 'pending' }).execute();
        inside();
        await held;
      });
      // Without this wait the read could start before the transaction had written anything, and
      // would prove nothing.
      await begun;
      // Waits for the commit rather than reading around it.
      const read = f.db.selectFrom('notes').select('body').execute();
      release();
      await tx;
      // The read was started before `release`, yet it returns the row, so it was answered after
      // the commit.
      assert.deepEqual(await read, [{ body: 'pending' }]);
    } finally {
      await f.done();
    }
  });

  test('transactions queued together share one commit, and each is answered only once it is committed', async () => {
    const f = fixture();
    try {
      await f.setUp();
      const seenByOthers: string[][] = [];
      const bodies = ['one', 'two', 'three', 'four'];
      await Promise.all(
        bodies.map(async (body) => {
          await f.db.transaction().execute(async (trx) => {
            await trx.insertInto('notes').values({ body }).execute();
          });
          // Another process already sees it when the transaction is answered.
          seenByOthers.push((f.other.prepare('select body from notes').all() as { body: string }[]).map((r) => r.body));
        }),
      );
      // Entry i belongs to the i-th answer, which need not be the transaction of `bodies[i]`. With
      // one shared commit each snapshot holds all four bodies, so the pairing does no harm.
      for (const [i, seen] of seenByOthers.entries()) assert.ok(seen.includes(bodies[i]!), `answered before committed: ${seen}`);
      assert.deepEqual(
        (await f.db.selectFrom('notes').select('body').orderBy('id').execute()).map((r) => r.body),
        bodies,
      );
    } finally {
      await f.done();
    }
  });

  test('in a shared commit, a transaction that fails is undone alone', async () => {
    const f = fixture();
    try {
      await f.setUp();
      // `allSettled` waits for all three; `Promise.all` would reject at the first failure and let
      // `done` close the database under the others.
      const results = await Promise.allSettled(
        ['kept', 'undone', 'kept too'].map((body) =>
          f.db.transaction().execute(async (trx) => {
            await trx.insertInto('notes').values({ body }).execute();
            // Throws after its own insert, so there is a row to undo between two that must stay.
            if (body === 'undone') throw new Error('fails');
          }),
        ),
      );
      assert.deepEqual(results.map((r) => r.status), ['fulfilled', 'rejected', 'fulfilled']);
      assert.deepEqual((await f.db.selectFrom('notes').select('body').orderBy('id').execute()).map((r) => r.body), ['kept', 'kept too']);
    } finally {
      await f.done();
    }
  });

  test('when a failure ends the whole shared transaction, none of its transactions is reported saved', async () => {
    const f = fixture();
    try {
      await f.setUp();
      // RAISE(ROLLBACK) ends SQLite's transaction, not just the statement.
      await sql`create trigger refuse after insert on notes when new.body = 'boom' begin select raise(rollback, 'refused'); end`.execute(f.db);
      const results = await Promise.allSettled(
        ['first', 'boom', 'after'].map((body) => f.db.transaction().execute((trx) => trx.insertInto('notes').values({ body }).execute())),
      );
      assert.equal(results[1]!.status, 'rejected');
      const rows = (await f.db.selectFrom('notes').select('body').execute()).map((r) => r.body);
      // Each transaction is saved if and only if it was reported saved.
      assert.equal(results[0]!.status === 'fulfilled', rows.includes('first'));
      assert.equal(results[2]!.status === 'fulfilled', rows.includes('after'));
      assert.ok(!rows.includes('boom'));
      // The connection is usable again.
      await f.db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'later' }).execute());
      assert.ok((await f.db.selectFrom('notes').select('body').execute()).some((r) => r.body === 'later'));
    } finally {
      await f.done();
    }
  });

  test('a single statement that writes with RETURNING waits for the lock like any write', async () => {
    const f = fixture();
    try {
      await f.setUp();
      f.other.prepare('begin immediate').run();
      // `returning` makes the insert yield rows as a select does, so a driver that told reads from
      // writes by that alone would take it for a read.
      const insert = f.db.insertInto('notes').values({ body: 'returned' }).returning('id').executeTakeFirstOrThrow();
      await tick();
      f.other.prepare('commit').run();
      assert.deepEqual(await insert, { id: 1 });
    } finally {
      await f.done();
    }
  });

  test('a waiting transaction takes the lock at the next statement this process runs, before another process can', async () => {
    const f = fixture();
    try {
      await f.setUp();
      f.other.prepare('begin immediate').run();
      const tx = f.db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'next' }).execute());
      await tick();
      f.other.prepare('commit').run();
      // No turn of the event loop in between: a busy process may not come round for a while.
      await f.db.selectFrom('notes').selectAll().execute();
      // The rival is refused, so the waiting transaction already got the lock during the select
      // above, without needing a timer to fire.
      assert.throws(() => f.other.prepare('begin immediate').run(), { code: 'SQLITE_BUSY' });
      await tx;
      assert.deepEqual(await f.db.selectFrom('notes').select('body').execute(), [{ body: 'next' }]);
    } finally {
      await f.done();
    }
  });

  test('a transaction that waits too long is refused as busy, and the next one runs', async () => {
    const f = fixture();
    try {
      await f.setUp();
      // Another program holds SQLite's lock past the wait.
      f.other.prepare('begin exclusive').run();
      const realNow = Date.now;
      const tx = f.db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'refused' }).execute());
      await tick();
      // Moves the clock a minute ahead so that the wait runs out without the test really waiting.
      // This depends on the driver measuring its wait with `Date.now`.
      Date.now = () => realNow() + 60_000;
      try {
        await assert.rejects(tx, { code: 'SQLITE_BUSY' });
      } finally {
        // Restored even when the assertion fails, as `Date.now` is shared by the whole process and
        // later tests would run on the shifted clock.
        Date.now = realNow;
        f.other.prepare('rollback').run();
      }
      await f.db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'later' }).execute());
      // The refused insert must not turn up later, once the lock is free.
      assert.deepEqual(await f.db.selectFrom('notes').select('body').execute(), [{ body: 'later' }]);
    } finally {
      await f.done();
    }
  });
});
