/*
 * Sends requests to one server until it answers 429 and checks on exactly which attempt that
 * happens. The counters last for the whole run and the requests share one network, so sign-ups in
 * earlier tests use up allowance that later ones depend on. The order of the tests, and the number
 * of sign-ups in them, is therefore part of what is asserted.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { issueToken } from '../src/http/auth.ts';

let server: TestServer;
// The exact counts below hold for a factor of 1.
before(async () => {
  server = await startServer({ RATE_LIMIT_FACTOR: '1' });
});
after(() => server.close());

/**
 * Sends one request at a time so the count is exact. The refused attempt is included, so a limit
 * of 10 gives 11. Throws after the given maximum, so a limit that does not bite fails the test.
 */
async function until429(send: () => Promise<{ status: number; json: any; headers: Record<string, unknown> }>, most: number) {
  for (let i = 1; i <= most; i++) {
    const res = await send();
    if (res.status === 429) return { attempts: i, res };
  }
  throw new Error(`no 429 within ${most} attempts`);
}

describe('rate limits', () => {
  test('repeated wrong sign-ins for one account are stopped with a time to try again', async () => {
    const member = await signUp(server, { username: 'limited' });
    const { attempts, res } = await until429(() => server.call('POST', '/api/auth/login', { body: { email: 'limited', password: 'wrong guess' } }), 30);
    assert.equal(attempts, 11);
    assert.match(res.json.error, /Try again in \d+ (minute|second)s?\./);
    // A missing header becomes NaN, which fails this check as well.
    assert.ok(Number(res.headers['retry-after']) > 0);
    // Even the right password waits until the window ends.
    const right = await server.call('POST', '/api/auth/login', { body: { email: 'limited', password: member.password } });
    assert.equal(right.status, 429);
  });

  test('successful sign-ins never count against the account', async () => {
    const member = await signUp(server, { username: 'many_devices' });
    // Fifteen is beyond the ten wrong tries allowed above, so counted successes would show up as a
    // 429.
    for (let i = 0; i < 15; i++) {
      const res = await server.call('POST', '/api/auth/login', { body: { email: 'many_devices', password: member.password } });
      assert.equal(res.status, 200, `sign-in ${i + 1}`);
    }
  });

  test('code requests for one address are limited', async () => {
    const { attempts, res } = await until429(() => server.call('POST', '/api/auth/forgot', { body: { email: 'flood@example.com' } }), 20);
    assert.equal(attempts, 6);
    assert.match(res.json.error, /code requests/);
  });

  test('reset attempts and sign-ups from one network are limited', async () => {
    let n = 0;
    // A new address on each attempt means only a limit on the network can be the one reached.
    const reset = await until429(() => server.call('POST', '/api/auth/reset', { body: { email: `x${(n += 1)}@example.com`, code: '123456', password: 'new password' } }), 40);
    assert.equal(reset.attempts, 21);
    // Random names avoid clashes with existing accounts. With 18 sign-ups left, the nineteenth is
    // refused; another sign-up in a test above would lower this number.
    const register = await until429(
      () => server.call('POST', '/api/auth/register', { body: { email: `r${Math.random()}@example.com`, username: `r${Math.floor(Math.random() * 1e8)}`, password: 'longenough' } }),
      40,
    );
    // The two sign-ups above already used two of this network's twenty.
    assert.equal(register.attempts, 19);
  });

  test('reports from one member are limited', async () => {
    // Sign-ups from this network are used up above, so the member is written straight in.
    const { db } = server.app.ctx;
    const row = await db
      .insertInto('users')
      .values({ username: 'reporter', username_key: 'reporter', password_hash: 'x', measurements: '{}', bundle_discount_percent: 0, email_opt_in: 1, is_admin: 0, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The token is issued directly, so the placeholder password hash is not put to use.
    const token = await issueToken(db, row.id);
    const { attempts, res } = await until429(() => server.call('POST', '/api/social/reports', { token, body: { userId: 999999, reason: 'other' } }), 40);
    assert.equal(attempts, 21);
    assert.match(res.json.error, /Too many reports/);
  });
});
