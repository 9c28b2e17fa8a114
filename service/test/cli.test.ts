import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase, type TestDatabase } from './databases.ts';

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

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
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      const deadline = Date.now() + 30_000;
      while (!out.includes('Tessory is running at') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      assert.match(out, new RegExp(`http://127\\.0\\.0\\.1:${port}`));

      const meta = await fetch(`http://127.0.0.1:${port}/api/meta`);
      assert.equal(meta.status, 200);
      assert.ok(Array.isArray(((await meta.json()) as { categories: unknown[] }).categories));

      const register = await fetch(`http://127.0.0.1:${port}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'cli@example.com', username: 'cli_member', password: 'longenough' }),
      });
      assert.equal(register.status, 201);
    } finally {
      child.kill('SIGTERM');
    }
    assert.equal(await exited, 0, out);
  });

  test('grant-admin makes a member an administrator, and says so when there is none', () => {
    const missing = run(['grant-admin', 'nobody@example.com'], env);
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /No member has the email nobody@example.com/);
    const granted = run(['grant-admin', 'CLI@example.com'], env);
    assert.equal(granted.status, 0, granted.stderr);
    assert.match(granted.stdout, /cli@example.com is now an administrator/);
  });

  test('migrate on an up-to-date database, and an unknown command', () => {
    const migrate = run(['migrate'], env);
    assert.equal(migrate.status, 0, migrate.stderr);
    assert.match(migrate.stdout, /up to date/);
    const unknown = run(['frobnicate'], env);
    assert.equal(unknown.status, 2);
    assert.match(unknown.stderr, /Usage/);
  });

  test('a malformed setting stops the service with a clear message', () => {
    const res = run(['migrate'], { ...env, PORT: 'eighty' });
    assert.equal(res.status, 1);
    assert.match(res.stderr, /PORT must be a whole number/);
  });
});
