import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = (await signUp(server)).token;
});
after(() => server.close());

const ROUTES: Array<{ method: 'POST' | 'PATCH' | 'DELETE'; url: string; auth: boolean }> = [
  { method: 'POST', url: '/api/auth/register', auth: false },
  { method: 'POST', url: '/api/auth/login', auth: false },
  { method: 'POST', url: '/api/auth/forgot', auth: false },
  { method: 'POST', url: '/api/auth/reset', auth: false },
  { method: 'PATCH', url: '/api/auth/me', auth: true },
  { method: 'DELETE', url: '/api/account', auth: true },
  { method: 'POST', url: '/api/account/export-email', auth: true },
  { method: 'POST', url: '/api/uploads', auth: true },
];

const BODIES: Array<[string, string, string]> = [
  ['malformed JSON', 'application/json', '{"email": "a@b.co",'],
  ['a JSON array', 'application/json', '[1, 2, 3]'],
  ['a JSON string', 'application/json', '"hello"'],
  ['JSON null', 'application/json', 'null'],
  ['every field of the wrong type', 'application/json', JSON.stringify({ email: 5, username: [], password: {}, code: true, bio: 7, measurements: 'x', avatarUrl: 3, bundleDiscountPercent: 'ten', emailOptIn: 'yes' })],
  ['plain text', 'text/plain', 'email=a@b.co'],
  ['an oversized body', 'application/json', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) })],
];

function assertClean(text: string, label: string) {
  assert.doesNotMatch(text, /\bat .+\.(ts|js):\d+|stack|SELECT |INSERT |UPDATE |sqlite|kysely/i, label);
}

describe('malformed input on every route', () => {
  for (const route of ROUTES) {
    for (const [name, type, payload] of BODIES) {
      test(`${route.method} ${route.url}: ${name}`, async () => {
        const headers: Record<string, string> = { 'content-type': type };
        if (route.auth) headers.authorization = `Bearer ${token}`;
        const res = await server.app.inject({ method: route.method, url: route.url, headers, payload });
        const label = `${route.method} ${route.url} ${name}: ${res.statusCode} ${res.body.slice(0, 200)}`;
        // The export takes no body, so a well-formed one of any shape is simply ignored.
        const ignored = route.url === '/api/account/export-email' && res.statusCode === 200;
        assert.ok(ignored || [400, 413].includes(res.statusCode), label);
        const json = JSON.parse(res.body);
        if (!ignored) assert.equal(typeof json.error, 'string', label);
        assertClean(res.body, label);
      });
    }
    test(`${route.method} ${route.url}: missing fields`, async () => {
      const res = await server.call(route.method, route.url, { body: {}, token: route.auth ? token : undefined });
      if (route.url === '/api/account/export-email' || route.url === '/api/auth/me') {
        assert.equal(res.status, 200);
        return;
      }
      assert.equal(res.status, 400, res.text);
      assert.ok(res.json.error);
      assertClean(res.text, route.url);
    });
  }

  test('unknown API paths and methods answer JSON 404', async () => {
    for (const [method, url] of [['GET', '/api/nothing-here'], ['POST', '/api/meta'], ['DELETE', '/api/auth/me'], ['GET', '/api']] as const) {
      const res = await server.call(method, url);
      assert.equal(res.status, 404, `${method} ${url}`);
      assert.equal(typeof res.json.error, 'string');
    }
  });
});
