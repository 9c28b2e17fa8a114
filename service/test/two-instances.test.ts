/*
 * Runs two live service processes over one database and one data directory, and checks that work
 * they do at the same moment happens once. The single test is a chain: simulated rounds, a race
 * for the same pieces, a larger batch of orders, a sweep of overdue orders, then a comparison of
 * replies. Later steps count on what earlier ones left in the database, so their order matters.
 * Requests go through either process, while a separate direct connection reads the tables and
 * backdates orders. The handles live at module level so that the closing hook can release them
 * wherever the test stopped.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DbHandle } from '../src/db/index.ts';
import { freshDatabase, type TestDatabase } from './databases.ts';
import { ADDRESS, CARD } from './orders-fixtures.ts';
import { call, shownTotalOf, startLive, type LiveService } from './live-service.ts';

const DAY_MS = 24 * 3600 * 1000;
/**
 * Sent as the interval for automatic rounds and used again in the upper bound on how many runs may
 * be seen, so both change together.
 */
const AUTO_SECONDS = 10;
/** Pieces two buyers, one on each instance, try to buy at the same moment. */
const CONTESTED = 8;
/**
 * Dealt out to four shoppers, 20 each. It also sets the floor for conversation notices further
 * down, which is half of it.
 */
const MORE_ORDERS = 80;

let dataDir: string;
let database: TestDatabase;
/**
 * These stay null until the test opens them, so the closing hook can tell what there is to stop.
 */
let a: LiveService | null = null;
let b: LiveService | null = null;
let peek: DbHandle | null = null;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessory-two-'));
  database = await freshDatabase();
});
after(async () => {
  // Both processes stop and the direct connection closes before the database is dropped, since
  // open connections can block a drop. The directory goes last because the processes work in it.
  await Promise.all([a?.stop(), b?.stop()]);
  await peek?.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Makes a call that has to succeed and returns only the parsed body. On another status the
 * assertion names the request and prints the reply. Calls that may rightly be refused use call
 * directly instead.
 */
async function ok(api: string, method: string, path: string, options: { token?: string; body?: unknown } = {}, status = 200) {
  const res = await call(api, method, path, options);
  assert.equal(res.status, status, `${method} ${path}: ${JSON.stringify(res.json)}`);
  return res.json;
}

/**
 * The counter separates members within one run and the process id separates runs: process 4711
 * registers two4711x1, then two4711x2.
 */
let tag = 0;
async function register(api: string) {
  tag += 1;
  const who = `two${process.pid}x${tag}`;
  const json = await ok(api, 'POST', '/auth/register', { body: { email: `${who}@example.com`, username: who, password: 'correct horse' } }, 201);
  return { id: json.user.id as number, token: json.token as string };
}

/** Samples the lease and the simulated members' tokens until stopped: each run holds one lease and one token per member. */
function watchRounds(db: DbHandle['db'], personas: number) {
  // A set, because one lease is usually seen in several samples and must count as one run. The
  // count therefore rests on each run taking an owner value of its own.
  const owners = new Set<string>();
  let mostTokens = 0;
  let stopped = false;
  // Starts sampling at once and keeps the promise, so that stop can wait for the loop to end.
  const done = (async () => {
    while (!stopped) {
      const state = await db.selectFrom('simulation_state').select('lease_owner').executeTakeFirst();
      if (state?.lease_owner) owners.add(state.lease_owner);
      const { n } = await db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .where('users.persona', 'is not', null)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Keeps the peak, since an overlap may show in a single sample. The count goes through
      // Number because a database driver may return it as a string.
      mostTokens = Math.max(mostTokens, Number(n));
      await sleep(20);
    }
  })();
  return {
    async stop() {
      stopped = true;
      // The flag is read only between samples, so waiting here lets the last queries finish before
      // the totals are read.
      await done;
      // With 12 simulated members one round accounts for at most 12 tokens, so a peak of 13 or
      // more means that two rounds held tokens together.
      return { runs: owners.size, overlapped: mostTokens > personas };
    },
  };
}

describe('two service processes on one database', () => {
  test('share simulated rounds and timed rules without doing anything twice, and answer the same data', async () => {
    // Both run the timed rules every second, so their sweeps meet; one public address, as behind a balancer.
    const env = { ...database.env, SIMULATION: 'true', JOB_INTERVAL_SECONDS: '1', PUBLIC_URL: 'https://tessory.example', DEMO_PASSWORD: 'TwoInstances2026' };
    // Only the first process is told to seed, and its start is awaited before the second one
    // begins, so the demo data is written once and is there for both.
    a = await startLive(dataDir, { ...env, SEED: 'demo' });
    b = await startLive(dataDir, env);
    const [A, B] = [a.api, b.api];
    // Opens the same database as the services: the given address if there is one, otherwise the
    // SQLite file in the shared data directory.
    peek = openDatabase(database.env.DATABASE_URL ?? join(dataDir, 'tessory.sqlite'));
    const { db } = peek;

    const admin = (await ok(A, 'POST', '/auth/login', { body: { email: 'demo@tessory.app', password: 'TwoInstances2026' } })).token as string;
    // Counted before any round runs. It is the ceiling for tokens in the watch, and a count of
    // zero would leave that check with nothing to measure.
    const personas = (await db.selectFrom('users').select('id').where('persona', 'is not', null).execute()).length;
    assert.ok(personas > 0, 'the demo seed brings simulated members');

    // Rounds asked for on both at once take turns under the one lease.
    const watch = watchRounds(db, personas);
    const [ranA, ranB] = await Promise.all([
      ok(A, 'POST', '/simulation/run', { token: admin, body: { rounds: 1 } }),
      ok(B, 'POST', '/simulation/run', { token: admin, body: { rounds: 1 } }),
    ]);
    // Each request gets a report on its own single round, so neither was dropped or merged into
    // the other.
    for (const ran of [ranA, ranB]) assert.equal(ran.report.rounds, 1);

    // Automatic rounds: both schedulers see the same round due; one runs it.
    const switchedOn = Date.now();
    await ok(B, 'POST', '/simulation/auto', { token: admin, body: { on: true, seconds: AUTO_SECONDS } });
    const until = Date.now() + 30_000;
    for (;;) {
      // Switched on through one process and watched through the other, so the status has to come
      // from shared state. The wait is limited to 30 seconds, three times the interval.
      const status = await ok(A, 'GET', '/simulation/status', { token: admin });
      if (status.lastReport?.focus === 'answering members') break;
      assert.ok(Date.now() < until, 'an automatic round ran');
      await sleep(100);
    }
    await ok(A, 'POST', '/simulation/auto', { token: admin, body: { on: false } });
    const autoWindow = Date.now() - switchedOn;
    // Leaves the sampler time for several more looks, which pause 20 ms each, before the totals
    // are taken.
    await sleep(300);
    const rounds = await watch.stop();
    assert.equal(rounds.overlapped, false, 'no two rounds ran at once');
    assert.ok(rounds.runs >= 3, `the two runs asked for and an automatic one were seen (${rounds.runs})`);
    // Two runs were asked for, one automatic round may fall due straight away, and one more may
    // follow for each full interval. A window of 12 seconds allows 2 + 1 + 1 = 4 runs; a round run
    // by both processes would push the number above that.
    assert.ok(rounds.runs <= 2 + 1 + Math.floor(autoWindow / (AUTO_SECONDS * 1000)), `no automatic round ran twice (${rounds.runs} runs)`);

    // Two buyers, one on each instance, race for the same pieces.
    const [buyerA, buyerB] = [await register(A), await register(B)];
    const pieces = (await ok(A, 'GET', '/listings?page=1', { token: buyerA.token })).items.slice(0, CONTESTED) as Array<{ id: number }>;
    assert.equal(pieces.length, CONTESTED);
    // Asked for before the race, one piece at a time, so that index i gives the total both buyers
    // send for piece i and the orders themselves can start together.
    const totals = await Promise.all(pieces.map((p) => shownTotalOf(A, buyerA.token, [p.id])));
    // Starts all 16 orders without waiting in between. The replies come back flat, as piece 0 on
    // A, piece 0 on B, piece 1 on A and so on, whatever order they finished in.
    const attempts = await Promise.all(
      pieces.flatMap((p, i) =>
        ([[A, buyerA], [B, buyerB]] as const).map(([api, buyer]) =>
          call(api, 'POST', '/orders', { token: buyer.token, body: { listingIds: [p.id], address: ADDRESS, card: CARD, expectedTotalCents: totals[i] } }),
        ),
      ),
    );
    for (const [i, p] of pieces.entries()) {
      // Relies on that flat order: piece 3 has its two replies at positions 6 and 7.
      const pair = attempts.slice(i * 2, i * 2 + 2);
      // Sorted because either buyer may win; 409 then 201 becomes 201 then 409.
      const statuses = pair.map((r) => r.status).sort();
      assert.deepEqual(statuses, [201, 409], `piece ${p.id}: one purchase won, the other was refused: ${JSON.stringify(pair.map((r) => r.json.error ?? 'placed'))}`);
    }

    // More orders, placed on both at once, so that the sweeps below take a while and overlap.
    const more: number[] = [];
    // Begins after page 1, where the contested pieces came from. Whole pages are added, so the
    // list can grow past 80 and is cut to size when it is dealt out.
    for (let page = 2; more.length < MORE_ORDERS; page += 1) {
      more.push(...((await ok(A, 'GET', `/listings?page=${page}`, { token: buyerA.token })).items as Array<{ id: number }>).map((l) => l.id));
    }
    const shoppers = [[A, buyerA], [B, buyerB], [A, await register(A)], [B, await register(B)]] as const;
    await Promise.all(
      shoppers.map(async ([api, buyer], n) => {
        // Deals the pieces by position: shopper 0 takes 0, 4, 8 and shopper 1 takes 1, 5, 9. Each
        // shopper works through a share in sequence while the four run side by side, two on each
        // process.
        for (const id of more.slice(0, MORE_ORDERS).filter((_, i) => i % shoppers.length === n)) {
          // A conversation about the piece, where the timed rules post what became of the order.
          assert.ok([200, 201].includes((await call(api, 'POST', '/conversations', { token: buyer.token, body: { listingId: id } })).status));
          const expectedTotalCents = await shownTotalOf(api, buyer.token, [id]);
          const res = await call(api, 'POST', '/orders', { token: buyer.token, body: { listingIds: [id], address: ADDRESS, card: CARD, expectedTotalCents } });
          // A refusal is accepted here, so fewer than 80 orders may exist afterwards. The later
          // checks use lower floors for that reason.
          assert.ok([201, 409].includes(res.status), `${res.status} ${JSON.stringify(res.json)}`);
        }
      }),
    );

    const orders = await db.selectFrom('orders').innerJoin('order_items', 'order_items.order_id', 'orders.id').select(['orders.id', 'orders.buyer_id', 'order_items.listing_id', 'orders.status']).execute();
    // Cancelled orders are left out, because a piece may be ordered again after a cancellation.
    const live = orders.filter((o) => o.status !== 'cancelled');
    assert.equal(new Set(live.map((o) => o.listing_id)).size, live.length, 'no piece is in two orders');
    const perBuyer = live.map((o) => `${o.buyer_id}:${o.listing_id}`);
    assert.equal(new Set(perBuyer).size, perBuyer.length, 'no buyer ordered a piece twice');

    // Orders left waiting too long: both schedulers sweep them at once.
    const due = await db.selectFrom('orders').select(['id', 'status']).where('status', 'in', ['paid', 'shipped']).execute();
    // Taken before the backdating, so that older system messages with the same wording stay out of
    // the count below.
    const sweepFrom = new Date().toISOString();
    const overdue = new Date(Date.now() - 30 * DAY_MS).toISOString();
    // The two states are aged by different columns: a paid order by when it was created, a shipped
    // one by when it was shipped. Thirty days back puts both past their limits.
    await db.updateTable('orders').set({ created_at: overdue }).where('status', '=', 'paid').execute();
    await db.updateTable('orders').set({ shipped_at: overdue }).where('status', '=', 'shipped').execute();
    // Held past a tick of each scheduler, so both sweeps wait here with the same orders due, then race.
    await db.transaction().execute(async (trx) => {
      // On Postgres the rows are locked explicitly, so a sweep that wants to change them must wait
      // for this transaction. The clause is added only there, since SQLite has no FOR UPDATE.
      await trx.selectFrom('orders').select('id').where('id', 'in', due.map((o) => o.id)).$if(peek!.dialect === 'postgres', (q) => q.forUpdate()).execute();
      // Longer than the one-second job interval, so each scheduler has a tick while the
      // transaction is open.
      await sleep(1500);
    });
    const toCancel = due.filter((o) => o.status === 'paid').map((o) => o.id);
    const toDeliver = due.filter((o) => o.status === 'shipped').map((o) => o.id);
    // The race alone left eight purchases, one for each contested piece, so fewer than that would
    // mean the sweep has too little to do.
    assert.ok(toCancel.length >= CONTESTED, 'the new orders wait to be posted');
    const sweptBy = Date.now() + 20_000;
    // Polls until none of the snapshot orders is still paid or shipped, for at most 20 seconds.
    while ((await db.selectFrom('orders').select('id').where('status', 'in', ['paid', 'shipped']).where('id', 'in', due.map((o) => o.id)).execute()).length) {
      assert.ok(Date.now() < sweptBy, 'the overdue orders were moved on');
      await sleep(100);
    }
    const moved = await db.selectFrom('orders').select(['id', 'status']).where('id', 'in', due.map((o) => o.id)).execute();
    for (const o of moved) assert.equal(o.status, toCancel.includes(o.id) ? 'cancelled' : 'delivered', `order ${o.id}`);

    const notes = await db.selectFrom('notifications').select(['order_id', 'user_id', 'kind']).where('order_id', 'in', due.map((o) => o.id)).where('kind', 'in', ['cancelled', 'delivered']).execute();
    for (const id of due.map((o) => o.id)) {
      const theirs = notes.filter((n) => n.order_id === id).map((n) => n.user_id);
      // The count catches a notification sent twice; the set check below catches two that went to
      // the same member.
      assert.equal(theirs.length, 2, `order ${id}: buyer and seller told once each`);
      assert.equal(new Set(theirs).size, 2, `order ${id}: buyer and seller told once each`);
    }
    // An empty IN list is not valid SQL everywhere, so -1 stands in as an id that matches no
    // order, and zero shares are then compared with zero deliveries.
    const shares = await db.selectFrom('payouts').select('order_id').where('order_id', 'in', toDeliver.length ? toDeliver : [-1]).execute();
    assert.equal(shares.length, toDeliver.length, 'one share of the money per delivered order');
    const notices = await db
      .selectFrom('messages')
      .select(['conversation_id', 'body'])
      .where('kind', '=', 'system')
      .where('created_at', '>=', sweepFrom)
      .where((eb) => eb.or([eb('body', 'like', 'The order was cancelled because it was not posted%'), eb('body', 'like', 'Marked as delivered%')]))
      .execute();
    // At least 40 of the 80, which leaves room for the refused orders.
    assert.ok(notices.length >= MORE_ORDERS / 2, 'the buyers heard in their conversations');
    // If both sweeps had posted about the same move, the conversation and text would repeat and
    // the set would be smaller than the list.
    const keys = notices.map((m) => `${m.conversation_id}:${m.body}`);
    assert.equal(new Set(keys).size, keys.length, 'each conversation hears of a move once');

    // Everything settled: both answer the same.
    const members = [buyerA, buyerB, { token: admin }];
    const reads = [
      ['/listings?page=1', buyerA.token],
      ['/listings?page=2', buyerB.token],
      ['/listings?page=1&sort=price_asc', admin],
      ...members.flatMap((m) => [
        ['/auth/me', m.token],
        ['/orders?role=buying', m.token],
        ['/orders?role=selling', m.token],
      ]),
    ] as const;
    // Each showing of a label address carries a key of its own; the rest must match.
    const sameKeys = (reply: unknown) => JSON.parse(JSON.stringify(reply).replace(/label\?key=[\w-]+/g, 'label?key=…'));
    for (const [path, token] of reads) {
      // The same token is sent to both processes, so a session opened on one must also be accepted
      // by the other.
      const [fromA, fromB] = await Promise.all([ok(A, 'GET', path, { token }), ok(B, 'GET', path, { token })]);
      assert.deepEqual(sameKeys(fromB), sameKeys(fromA), path);
    }
  });
});
