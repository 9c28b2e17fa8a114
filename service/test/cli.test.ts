/*
 * Runs the service's command line in real child processes and judges it by exit codes, printed
 * text, HTTP replies and the files it leaves. Commands that end by themselves go through `run`,
 * which blocks until they do; the `start` tests spawn a process, watch its output until it is
 * ready and stop it with SIGTERM. The tests share one database and rely on their order: the member
 * registered by the first is the one made an administrator later.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { freshDatabase, type TestDatabase } from './databases.ts';
import { loadConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';

/**
 * An absolute path taken from this module's own location, so the tests work from any working
 * directory.
 */
const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

/**
 * Listening on port 0 makes the system pick an unused port, which is read back and released.
 * Nothing reserves it afterwards, so callers start the service right away.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, or the service could find the port still taken.
      probe.close(() => resolve(port));
    });
  });
}

/** Live service processes whose parent is `pid` (Linux /proc); tools such as esbuild left out. */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .filter((e) => {
      // A process can end between the directory listing and these reads; its files are then gone
      // and it simply does not count.
      try {
        const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or brackets, so the
        // split starts after the last one. From `12 (node) S 7 ...` it leaves `S 7 ...`: state
        // first, parent pid second.
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // State Z is a process that has died but has not been collected by its parent; counting it
        // would hide the loss of a worker.
        return Number(fields[1]) === pid && fields[0] !== 'Z' && readFileSync(`/proc/${e}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * The given settings are spread last and win over the inherited environment. A failing command
 * does not throw: callers read `status`, which is null if the time limit killed it.
 */
function run(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 });
}

describe('command line', () => {
  let dataDir: string;
  let env: Record<string, string>;
  let database: TestDatabase;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessory-cli-'));
    database = await freshDatabase();
    env = { DATA_DIR: dataDir, SEED: 'none', LOG_LEVEL: 'silent', ...database.env };
  });
  after(async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('start serves real HTTP, and SIGTERM lets it finish and exit cleanly', async () => {
    const port = await freePort();
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN, 'start'], {
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams are read all the time: the text shows readiness and explains failures, and a
    // full pipe could otherwise stall the child.
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    // Attached before any signal is sent, since an exit that happened earlier would never be
    // reported to a late listener.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const deadline = Date.now() + 30_000;
      // Running out of time does not throw here; the match that follows fails and shows what was
      // printed.
      while (!out.includes('Tessory is running at') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.match(out, new RegExp(`http://127\\.0\\.0\\.1:${port}`));

      const meta = await fetch(`http://127.0.0.1:${port}/api/meta`);
      assert.equal(meta.status, 200);
      assert.ok(Array.isArray(((await meta.json()) as { categories: unknown[] }).categories));

      // This member stays in the shared database, and the grant-admin test depends on it.
      const register = await fetch(`http://127.0.0.1:${port}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'cli@example.com', username: 'cli_member', password: 'longenough' }),
      });
      assert.equal(register.status, 201);
    } finally {
      child.kill('SIGTERM');
    }
    // The code would be null had the signal itself ended the process, so 0 proves that it handled
    // SIGTERM and left by itself.
    assert.equal(await exited, 0, out);
  });

  test('several service processes share the port and the database; one that dies is replaced; SIGTERM stops them all', async () => {
    const port = await freePort();
    // Its own data directory, set after `env` is spread so that it wins; the database is still the
    // shared one.
    const own = mkdtempSync(join(tmpdir(), 'tessory-cli-'));
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN, 'start'], {
      env: { ...process.env, ...env, DATA_DIR: own, PORT: String(port), HOST: '127.0.0.1', WORKERS: '2' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Unlike the loop in the test above, this throws on timeout, naming the awaited step and
    // adding the output so far. Each call gets its own 30 seconds.
    const until = async (done: () => boolean, what: string) => {
      const deadline = Date.now() + 30_000;
      while (!done()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}:\n${out}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    const base = `http://127.0.0.1:${port}/api`;
    const signIn = () =>
      fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'fleet@example.com', password: 'longenough' }),
      }).then((r) => r.status);
    try {
      await until(() => out.includes('Tessory is running at'), 'the service');
      assert.match(out, /with 2 service processes/);
      const workers = childrenOf(child.pid!);
      assert.equal(workers.length, 2);

      const register = await fetch(`${base}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'fleet@example.com', username: 'fleet_member', password: 'longenough' }),
      });
      assert.equal(register.status, 201);
      // At once, over several connections: whichever process answers sees the new member.
      assert.deepEqual(await Promise.all(Array.from({ length: 12 }, signIn)), Array(12).fill(200));

      // SIGKILL cannot be caught, so the worker gets no chance to say goodbye or tidy up.
      process.kill(workers[0]!, 'SIGKILL');
      await until(() => out.includes('starting another'), 'a replacement');
      // The message announces a replacement that may not be running yet. Counting alone is not
      // enough either, so the dead worker's pid must also be gone.
      await until(() => childrenOf(child.pid!).length === 2 && !childrenOf(child.pid!).includes(workers[0]!), 'two workers again');
      assert.deepEqual(await Promise.all(Array.from({ length: 6 }, signIn)), Array(6).fill(200));
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0, out);
    assert.deepEqual(childrenOf(child.pid!), []);
    rmSync(own, { recursive: true, force: true });
  });

  test('grant-admin makes a member an administrator, and says so when there is none', () => {
    const missing = run(['grant-admin', 'nobody@example.com'], env);
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /No member has the email nobody@example.com/);
    // The capitals differ from the address registered above, while the output shows it in lower
    // case: the lookup ignores case.
    const granted = run(['grant-admin', 'CLI@example.com'], env);
    assert.equal(granted.status, 0, granted.stderr);
    assert.match(granted.stdout, /cli@example.com is now an administrator/);
  });

  test('migrate on an up-to-date database, and an unknown command', () => {
    const migrate = run(['migrate'], env);
    assert.equal(migrate.status, 0, migrate.stderr);
    assert.match(migrate.stdout, /up to date/);
    const unknown = run(['frobnicate'], env);
    // Code 2 sets a wrongly typed command apart from one that ran and failed, which gives 1.
    assert.equal(unknown.status, 2);
    assert.match(unknown.stderr, /Usage/);
  });

  test('photo-variants makes the variants of photos stored before them, once', async () => {
    const name = 'cliOldPhoto0000000000.jpg';
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    // Written straight into the uploads directory, without going through an upload, so no variants
    // exist beside it.
    writeFileSync(join(dataDir, 'uploads', name), await sharp({ create: { width: 900, height: 700, channels: 3, background: '#446688' } }).jpeg().toBuffer());
    const handle = openDatabase(loadConfig(env).databaseUrl);
    try {
      // Brings the tables up to date first, so the insert does not depend on an earlier test
      // having done so.
      await migrateToLatest(handle);
      await handle.db.insertInto('uploads').values({ name, user_id: null, width: 900, height: 700, bytes: 1, created_at: new Date().toISOString() }).execute();
    } finally {
      await handle.close();
    }
    const made = run(['photo-variants'], env);
    assert.equal(made.status, 0, made.stderr);
    assert.match(made.stdout, /Made the variants of 1 photo; 0 photos had nothing/);
    // A sample of sizes and formats. The w1280 file is expected even though the original is only
    // 900 pixels wide.
    for (const suffix of ['w320.webp', 'w640.jpg', 'w1280.webp']) assert.ok(existsSync(join(dataDir, 'uploads', `cliOldPhoto0000000000.${suffix}`)), suffix);
    const again = run(['photo-variants'], env);
    assert.match(again.stdout, /Every photo already has its variants/);
  });

  test('a malformed setting stops the service with a clear message', () => {
    // `migrate` opens no port, yet the bad value still stops it: the settings are checked
    // whichever command is given.
    const res = run(['migrate'], { ...env, PORT: 'eighty' });
    assert.equal(res.status, 1);
    assert.match(res.stderr, /PORT must be a whole number/);
  });
});
