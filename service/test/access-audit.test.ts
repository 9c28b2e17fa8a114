/*
 * Checks who may use the service's routes by sending requests as nobody, as an outsider, as a
 * suspended account and, unless the row opts out or is a dashboard page, as the rightful caller.
 * The before hook starts one server, collects the routes and their declared access as they
 * register, then builds one world of data for the tests to share. Expected answers follow from the
 * declared access unless the row in ROUTES overrides them. Because the rows share that world,
 * attempt lifts its suspension and restores sessions before the next request.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type Reply, type TestServer } from './harness.ts';
import { tinyJpeg, uploadForm } from './fixtures.ts';
import { buildWorld, type World } from './audit-world.ts';
import { actorOf, restoreSessions, ROUTES, tokenOf, urlOf, type Access, type RouteRow } from './audit-routes.ts';
import { difference, snapshot } from './db-snapshot.ts';

let server: TestServer;
let world: World;
let registered: string[] = [];
/** Each route's declared access level, as the access hook enforces it. */
const declared = new Map<string, Access>();

before(async () => {
  // An empty web folder, so only the service's own routes are registered.
  const webDir = mkdtempSync(join(tmpdir(), 'tessory-no-web-'));
  server = await startServer({ WEB_DIR: webDir }, {
    onRoute: (route) => {
      // A route's method may be one name or a list; wrapping and flattening gives a list either
      // way, so 'GET' becomes ['GET'].
      for (const method of [route.method].flat()) {
        registered.push(`${method} ${route.url}`);
        if (route.config?.access) declared.set(`${method} ${route.url}`, route.config.access);
      }
    },
  });
  // Fastify answers HEAD beside every GET by itself.
  registered = registered.filter((r) => !(r.startsWith('HEAD ') && registered.includes(`GET ${r.slice(5)}`)));
  world = await buildWorld(server);
});
after(() => server.close());

async function send(row: RouteRow, token: string | undefined): Promise<Reply> {
  const method = row.route.split(' ')[0] as 'GET';
  const url = urlOf(row, world);
  // Upload rows need a multipart body, so they go through inject directly and the reply is put
  // together by hand in the same shape that server.call returns.
  if (row.upload) {
    const form = uploadForm([{ name: 'photo.jpg', type: 'image/jpeg', data: await tinyJpeg(), field: row.upload }]);
    const headers: Record<string, string> = { ...form.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) };
    const res = await server.app.inject({ method, url, headers, payload: form.payload });
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      // Not every answer is JSON; the caller then finds json undefined and can still check the
      // text.
      json = undefined;
    }
    return { status: res.statusCode, headers: res.headers, json, text: res.body, raw: res.rawPayload };
  }
  return server.call(method, url, { token, body: row.body?.(world) });
}

/**
 * Being let in is not the same as succeeding: 200, 404 and 422 count as accepted, while 401, 403
 * and 500 do not.
 */
const accepted = (status: number) => status < 400 || (status < 500 && status !== 401 && status !== 403);

async function setSuspended(userId: number, on: boolean) {
  await server.app.ctx.db.updateTable('users').set({ suspended_at: on ? new Date().toISOString() : null }).where('id', '=', userId).execute();
}

/** Tries the row's request as `who`; a refusal must leave every table as it was, and no answer may carry another's secrets. */
const accessOf = (row: RouteRow): Access => declared.get(row.route)!;

/**
 * The suspension and the token are prepared before the first snapshot, so neither shows up as a
 * change made by the request.
 */
async function attempt(row: RouteRow, who: 'none' | 'other' | 'suspended', expected: (status: number) => boolean, wanted: string) {
  const actor = actorOf(row, world);
  if (who === 'suspended') await setSuspended(actor.user.id, true);
  try {
    const db = server.app.ctx.db;
    const token = who === 'none' ? undefined : await tokenOf(row, who === 'other' ? world.outsider : actor, db);
    const before = await snapshot(server);
    const res = await send(row, token);
    const label = `${row.route} as ${who}: ${res.status} ${res.text.slice(0, 160)}`;
    assert.ok(expected(res.status), `${label} (wanted ${wanted})`);
    // Dashboard requests are compared even when they succeed, since a redirect (303) is a refusal
    // there although its status is below 400.
    if (res.status >= 400 || accessOf(row) === 'dashboard') {
      assert.equal(difference(before, await snapshot(server)), null, `${label} changed data`);
      // The dashboard answers in pages, the API in JSON.
      if (res.status >= 400 && row.route.includes(' /api/')) assert.equal(typeof res.json?.error, 'string', `${label} has no error text`);
    }
    // Rows marked credentials are exempt from the search for secrets; for the others it runs on
    // accepted answers as well as refusals.
    if (!row.credentials) for (const secret of world.secrets) assert.ok(!res.text.includes(secret), `${label} shows "${secret}"`);
  } finally {
    // Runs even when an assertion fails, or one bad row would leave its actor suspended for the
    // rows after it.
    if (who === 'suspended') await setSuspended(actor.user.id, false);
    await restoreSessions(row, world, server.app.ctx.db);
  }
}

const exactly = (statuses: number[]) => (status: number) => statuses.includes(status);

describe('access audit', () => {
  test('every route of the service has a row, and every row a route', () => {
    const known = new Set(ROUTES.map((r) => r.route));
    // A set drops duplicates, so a smaller size than the list means a repeated row.
    assert.equal(known.size, ROUTES.length, 'a route has two rows');
    const unknown = registered.filter((r) => !known.has(r));
    assert.deepEqual(unknown, [], 'routes the audit table does not know: add a row for each to test/audit-routes.ts');
    const stale = ROUTES.map((r) => r.route).filter((r) => !registered.includes(r));
    assert.deepEqual(stale, [], 'rows for routes that no longer exist');
    const undeclared = registered.filter((r) => !declared.has(r));
    assert.deepEqual(undeclared, [], 'routes without a declared access level');
  });

  test('a route without a declared access level cannot be registered', async () => {
    const { default: Fastify } = await import('fastify');
    const { assertDeclared } = await import('../src/http/routes.ts');
    // Returns an async function with a fresh app inside, so a throw from the hook reaches
    // assert.rejects as a rejection and a refused route leaves nothing behind for the next case.
    const register = (add: (app: ReturnType<typeof Fastify>) => void) => async () => {
      const app = Fastify();
      app.addHook('onRoute', assertDeclared);
      add(app);
      await app.ready();
    };
    await assert.rejects(register((app) => app.get('/api/undeclared', async () => ({}))), /declares no access level/);
    await assert.rejects(register((app) => app.get('/admin/undeclared', async () => ({}))), /declares no access level/);
    // Declaring a level is not enough on its own: this route has one and is still refused.
    await assert.rejects(register((app) => app.get('/api/outside-the-map', { config: { access: 'open' } }, async () => ({}))), /route map/);
  });

  for (const row of ROUTES) {
    test(row.route, async () => {
      // Read inside the test because the tests are created while the file loads, before the before
      // hook has filled declared.
      const access = accessOf(row);
      assert.ok(access, `${row.route} has no declared access level`);
      const signedIn = access === 'member' || access === 'owner' || access === 'admin';
      const dashboard = access === 'dashboard';
      // A null here means the caller should be let in. For example, a member route without an
      // override expects 401 from nobody, but gives null for the outsider below, who is signed in.
      // An override of null falls through to the default.
      const none = row.none ?? (signedIn ? 401 : dashboard ? 303 : null);
      await attempt(row, 'none', none === null ? accepted : exactly([none]), none === null ? 'an answer without signing in' : String(none));

      const other = row.other ?? (access === 'owner' ? [403, 404] : access === 'admin' ? [403] : dashboard ? [303] : null);
      await attempt(row, 'other', other === null ? accepted : exactly(other), other === null ? 'an answer for the caller' : other.join(' or '));

      const suspended = row.suspended ?? (access === 'open' ? null : dashboard ? 303 : 403);
      await attempt(row, 'suspended', suspended === null ? accepted : exactly([suspended]), suspended === null ? 'the open answer' : String(suspended));

      // The rightful call comes last and takes no snapshot, as it may change data. Sessions are
      // restored before the assertion so that a failure does not spoil later rows.
      if (row.rightful !== false && !dashboard) {
        const actor = actorOf(row, world);
        const res = await send(row, await tokenOf(row, actor, server.app.ctx.db));
        await restoreSessions(row, world, server.app.ctx.db);
        assert.ok(res.status < 300, `${row.route} for its rightful caller: ${res.status} ${res.text.slice(0, 200)}`);
      }
    });
  }
});
