/*
 * Sends bad input to the API and checks that each refusal is a client error in JSON that shows
 * nothing of the server's insides. The first suite crosses a table of routes with a table of
 * bodies, 8 by 7, and adds a missing-fields test per route. The later suites cover unknown paths,
 * control characters and undecodable addresses. One server and one signed-up member serve them
 * all, so state carries over from test to test.
 */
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

/**
 * `auth` decides whether the member's token is sent. Without it a protected route could answer 401
 * and the body would never be judged. The account has to outlive the DELETE cases, since the rows
 * after them use the same token.
 */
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

/**
 * Each row is a name, a content type and the raw payload. Payloads are strings because broken JSON
 * cannot be made from an object. The oversized one is valid JSON with a password of 2,097,152
 * characters, so its size is what stands out.
 */
const BODIES: Array<[string, string, string]> = [
  ['malformed JSON', 'application/json', '{"email": "a@b.co",'],
  ['a JSON array', 'application/json', '[1, 2, 3]'],
  ['a JSON string', 'application/json', '"hello"'],
  ['JSON null', 'application/json', 'null'],
  ['every field of the wrong type', 'application/json', JSON.stringify({ email: 5, username: [], password: {}, code: true, bio: 7, measurements: 'x', avatarUrl: 3, bundleDiscountPercent: 'ten', emailOptIn: 'yes' })],
  ['plain text', 'text/plain', 'email=a@b.co'],
  ['an oversized body', 'application/json', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) })],
];

/**
 * Looks for stack frames such as `at x.ts:12`, SQL keywords and database library names. The match
 * ignores case, so an error message with the plain word "update" followed by a space would fail
 * too.
 */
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
        // The label carries the status and the first 200 characters of the reply, enough to
        // understand a failure without running it again.
        const label = `${route.method} ${route.url} ${name}: ${res.statusCode} ${res.body.slice(0, 200)}`;
        // The export takes no body, so a well-formed one of any shape is simply ignored.
        const ignored = route.url === '/api/account/export-email' && res.statusCode === 200;
        assert.ok(ignored || [400, 413].includes(res.statusCode), label);
        // Parsing is a check in itself: a refusal in HTML or plain text throws here and fails the
        // test.
        const json = JSON.parse(res.body);
        if (!ignored) assert.equal(typeof json.error, 'string', label);
        assertClean(res.body, label);
      });
    }
    test(`${route.method} ${route.url}: missing fields`, async () => {
      const res = await server.call(route.method, route.url, { body: {}, token: route.auth ? token : undefined });
      // An empty object is valid for these two: the export needs no fields, and a profile change
      // may change nothing.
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
    // The paths include ones that exist under another method: `/api/auth/me` answers GET and
    // PATCH, yet DELETE on it must give 404.
    for (const [method, url] of [['GET', '/api/nothing-here'], ['POST', '/api/meta'], ['DELETE', '/api/auth/me'], ['GET', '/api']] as const) {
      const res = await server.call(method, url);
      assert.equal(res.status, 404, `${method} ${url}`);
      assert.equal(typeof res.json.error, 'string');
    }
  });
});

describe('control characters in text', () => {
  // Each row holds name, method, address, body, expected status and the field the error must name.
  // The null in the 401 row is compared with the reply, while the null in the 200 row is not
  // looked at.
  const cases: Array<[string, 'POST' | 'PATCH', string, Record<string, unknown>, number, string | null]> = [
    ['a NUL in a username', 'POST', '/api/auth/register', { email: 'nul@example.com', username: 'ab\u0000cd', password: 'long enough' }, 400, 'username'],
    ['a line break in a username', 'POST', '/api/auth/register', { email: 'lf@example.com', username: 'ab\ncd', password: 'long enough' }, 400, 'username'],
    ['a line break in a city', 'PATCH', '/api/auth/me', { city: 'Leeds\r\nEvil: header' }, 400, 'city'],
    ['a bell in a bio', 'PATCH', '/api/auth/me', { bio: 'Hello\u0007' }, 400, 'bio'],
    ['line breaks in a bio', 'PATCH', '/api/auth/me', { bio: 'Vintage lover.\nPosting twice a week.' }, 200, null],
    ['a line break in an address line', 'POST', '/api/addresses', { name: 'Jane Smith', line1: '14 Oldham Road\nFlat 2', city: 'Manchester', postcode: 'm4 5ee' }, 400, 'line1'],
    ['a NUL in an address name', 'POST', '/api/addresses', { name: 'Jane\u0000Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'm4 5ee' }, 400, 'name'],
    ['a password with a line break is taken as typed', 'POST', '/api/auth/login', { email: 'nobody@example.com', password: 'two\nlines' }, 401, null],
  ];
  for (const [name, method, url, body, status, field] of cases) {
    test(name, async () => {
      const res = await server.call(method, url, { body, token: url === '/api/auth/register' || url === '/api/auth/login' ? undefined : token });
      assert.equal(res.status, status, res.text);
      if (status >= 400) assert.equal(res.json.field, field);
    });
  }

  test('a line break in a search is refused; the bio keeps its newline', async () => {
    const res = await server.call('GET', '/api/listings?q=jeans%0Ablue');
    assert.deepEqual([res.status, res.json.field], [400, 'q']);
    const me = await server.call('GET', '/api/auth/me', { token });
    // Reads what the "line breaks in a bio" case stored, so that case must run first. It also
    // shows that the refused bio with the bell did not replace anything.
    assert.equal(me.json.user.bio, 'Vintage lover.\nPosting twice a week.');
  });
});

describe('the reply shape of the framework’s own refusals', () => {
  // The first address ends in an escape cut short, `%A`, and the others hold `%zz`, which is not
  // hexadecimal. The last lies outside `/api` and must still get the JSON reply.
  for (const url of ['/api/listings/%E0%A4%A', '/api/%zz', '/%zz']) {
    test(`a malformed address ${url}`, async () => {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(JSON.parse(res.body), { error: 'That address is not valid', field: null });
    });
  }
});
