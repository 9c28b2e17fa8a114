/*
 * Checks when the demo account may be used or shown, from three sides. The real start command is
 * run in a child process and must refuse risky settings, the address rule is called directly with
 * a table of inputs, and servers started in this process are asked what they offer on the sign-in
 * screen. Those servers get their demo user by a direct insert, so each test decides which
 * password is stored and compares it with the configured one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase, type TestDatabase } from './databases.ts';
import { startServer, type TestServer } from './harness.ts';
import { hashPassword } from '../src/areas/account/passwords.ts';
import { assertDemoAccountSafe, reachableBeyondThisMachine } from '../src/areas/account/demo.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

describe('a public service with the published demo password', () => {
  let dataDir: string;
  let database: TestDatabase;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessory-demo-'));
    database = await freshDatabase();
  });
  after(async () => {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each row holds a name, the settings and the reason expected in the output. The second keeps
  // PUBLIC_URL on localhost, so the refusal has to come from HOST together with NODE_ENV.
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ['a public address', { PUBLIC_URL: 'https://shop.example.com' }, /PUBLIC_URL is https:\/\/shop\.example\.com/],
    ['every interface in production', { PUBLIC_URL: 'http://localhost:8080', HOST: '0.0.0.0', NODE_ENV: 'production' }, /HOST is 0\.0\.0\.0 with NODE_ENV=production/],
  ];
  for (const [name, env, reason] of cases) {
    test(`refuses to start on ${name}, naming the setting to change`, () => {
      // Blocks until the child exits or the timeout ends it. The case's settings are spread last,
      // so they win over the inherited and the common ones.
      const res = spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'start'], {
        env: { ...process.env, ...database.env, DATA_DIR: dataDir, SEED: 'demo', PORT: '0', LOG_LEVEL: 'silent', JOB_INTERVAL_SECONDS: '0', DEMO_PASSWORD: '', ...env },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.notEqual(res.status, 0);
      // Both streams are joined, so the message may come on either. A child ended by the timeout
      // has a null status, which also differs from 0, so the refusal is shown by this text.
      const said = res.stdout + res.stderr;
      assert.match(said, reason);
      assert.match(said, /DEMO_PASSWORD/);
      assert.doesNotMatch(said, /Tessory is running/);
    });
  }

  test('which addresses count as this machine', () => {
    const rows: Array<[string, string, string | undefined, boolean]> = [
      ['http://localhost:8080', '0.0.0.0', undefined, false],
      ['http://127.0.0.1:9000', '127.0.0.1', 'production', false],
      ['http://[::1]:8080', '::1', 'production', false],
      ['http://localhost:8080', '0.0.0.0', 'production', true],
      ['https://tessory.example', '127.0.0.1', undefined, true],
      ['http://localhost.example.com', '127.0.0.1', undefined, true],
    ];
    for (const [publicUrl, host, nodeEnv, reachable] of rows) {
      assert.equal(reachableBeyondThisMachine({ publicUrl, host }, { NODE_ENV: nodeEnv }) !== null, reachable, `${publicUrl} ${host} ${nodeEnv}`);
    }
  });
});

describe('the demo account on the sign-in screen', () => {
  let local: TestServer;
  before(async () => {
    local = await startServer({ PUBLIC_URL: 'http://localhost:8080', DEMO_EMAIL: 'trial@shop.test', DEMO_PASSWORD: 'OwnDemo2026' });
  });
  after(() => local.close());

  // Takes the email from the server's own config, so the row is the account that server looks for,
  // while the password is up to the caller.
  async function addDemo(server: TestServer, password: string) {
    const { db, config } = server.app.ctx;
    await db
      .insertInto('users')
      .values({
        email: config.demoEmail,
        username: `demo${Math.floor(Math.random() * 1e6)}`,
        username_key: `demo${Math.floor(Math.random() * 1e6)}`,
        password_hash: await hashPassword(password, 12),
        measurements: '{}',
        bundle_discount_percent: 0,
        email_opt_in: 0,
        is_admin: 1,
        created_at: new Date().toISOString(),
      })
      .execute();
  }
  const meta = async (server: TestServer) => (await server.call('GET', '/api/meta')).json.demoAccount;

  test('is offered with the service’s own settings while it has the password it was seeded with', async () => {
    assert.equal(await meta(local), null, 'no demo account yet');
    await addDemo(local, 'OwnDemo2026');
    assert.deepEqual(await meta(local), { email: 'trial@shop.test', password: 'OwnDemo2026' });
    // Only the stored hash changes and the configured password stays, so the offer has to depend
    // on comparing the two at each request.
    await local.app.ctx.db.updateTable('users').set({ password_hash: await hashPassword('changed it since', 12) }).where('email', '=', 'trial@shop.test').execute();
    assert.equal(await meta(local), null, 'not once its password has changed');
  });

  test('is never offered by a service with a public address', async () => {
    const shop = await startServer({ PUBLIC_URL: 'https://shop.example.com', DEMO_PASSWORD: 'OwnDemo2026' });
    try {
      // The account exists with the configured password, so a null answer cannot come from a
      // missing user or a changed password.
      await addDemo(shop, 'OwnDemo2026');
      assert.equal(await meta(shop), null);
    } finally {
      await shop.close();
    }
  });

  test('a DEMO_PASSWORD of one’s own replaces the published one at start', async () => {
    const shop = await startServer({ PUBLIC_URL: 'https://shop.example.com', DEMO_PASSWORD: 'MyOwnSecret99' });
    try {
      await addDemo(shop, DEFAULT_DEMO_PASSWORD);
      // The user was inserted after the server came up, so the check is called by hand here; it
      // must replace the password rather than throw.
      await assertDemoAccountSafe(shop.app.ctx, {});
      const login = await shop.call('POST', '/api/auth/login', { body: { email: shop.app.ctx.config.demoEmail, password: 'MyOwnSecret99' } });
      assert.equal(login.status, 200, login.text);
      // The published password has to stop working, not just gain a second one beside it.
      const old = await shop.call('POST', '/api/auth/login', { body: { email: shop.app.ctx.config.demoEmail, password: DEFAULT_DEMO_PASSWORD } });
      assert.equal(old.status, 401);
    } finally {
      await shop.close();
    }
  });
});
