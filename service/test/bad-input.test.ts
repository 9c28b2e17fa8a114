import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type TestServer } from './harness.ts';
import { buildWorld, type World } from './audit-world.ts';
import { actorOf, restoreSessions, ROUTES, tokenOf, type Access, type RouteRow } from './audit-routes.ts';
import { difference, snapshot } from './db-snapshot.ts';

// Fixed, so a failure found in CI is found again on any machine; FUZZ_SEED and FUZZ_RUNS explore further.
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const RUNS = Number(process.env.FUZZ_RUNS ?? 30);

// Checked by the sender's signature over the raw bytes instead of a schema.
const SIGNED_BODIES = new Set(['POST /api/payments/webhook']);

let server: TestServer;
let world: World;
/** What each route declares: its access level and which parts of a request it checks. */
const declared = new Map<string, { access?: Access; parts: string[] }>();

before(async () => {
  server = await startServer({ WEB_DIR: mkdtempSync(join(tmpdir(), 'tessory-no-web-')) }, {
    onRoute: (route) => {
      const parts = Object.keys(route.schema ?? {});
      for (const method of [route.method].flat()) declared.set(`${method} ${route.url}`, { access: route.config?.access, parts });
    },
  });
  world = await buildWorld(server);
});
after(() => server.close());

const KEYS = [
  'id', 'listingId', 'listingIds', 'amount', 'price', 'page', 'limit', 'q', 'sort', 'category', 'subcategory', 'size', 'role',
  'filters', 'notify', 'password', 'email', 'username', 'code', 'body', 'rating', 'orderId', 'userId', 'reason', 'detail', 'photos',
  'address', 'card', 'name', 'line1', 'city', 'postcode', 'isDefault', 'title', 'condition', 'measurements', 'key', 'serviceCode',
  'minPrice', 'maxPrice', 'brand', 'colour', 'sellerId', 'includeSold', 'followingOnly', 'excludeListingId', 'avatarUrl', 'bio',
  'bundleDiscountPercent', 'emailOptIn', 'parcelSize', 'flaws', 'photoAnalysis', 'mode', '__proto__', 'constructor',
];

const nasty = fc.constantFrom(
  '', ' ', '0', '-1', '1.5', '1e309', 'NaN', 'Infinity', '9'.repeat(30), 'null', 'true', '[]', '{}', '__proto__',
  "'; drop table users; --", '"', 'a"b', 'NEAR(a b)', 'coat*', '*', 'OR', '-coat', 'title:coat', '(', "'", '%00', '\u0000', '\uD800', '../../etc/passwd', 'a'.repeat(5000), '😀'.repeat(50), '<script>x</script>',
);
// Values the service knows, so that mutations reach past the first check.
const known = fc.constantFrom('Women', 'Men', 'Tops', 'Dresses', 'good', 'very_good', 'small', 'recent', 'price_asc', 'true', 'false', '10', 'M', 'Black', 'Zara', 'buying', 'selling', 'followers', 'misleading');
const text = fc.oneof(nasty, known, fc.integer({ min: 0, max: 30 }).map(String), fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }));
const number = fc.oneof(fc.integer({ min: 0, max: 30 }), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, -0, -1, 0.001, 2 ** 31, 2 ** 53, 1e308, -1e308));
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    number,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('v'), { maxKeys: 4 }),
  ),
})).v;

// Lone surrogates cannot be escaped; broken UTF-8 comes in through the raw fragments instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const escape = (v: string) => encodeURIComponent(v.replace(LONE_SURROGATE, '\uFFFD'));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The valid input with some fields dropped, some replaced and some added, down to the nested objects. */
function mutated(valid: Record<string, unknown>, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(valid);
  const nested = keys.filter((k) => isObject(valid[k]) && depth < 1);
  return fc
    .record({
      drop: fc.subarray(keys),
      replace: fc.dictionary(fc.constantFrom(...keys, ...KEYS), value, { maxKeys: 3 }),
      inner: nested.length ? fc.option(fc.constantFrom(...nested).chain((k) => mutated(valid[k] as Record<string, unknown>, depth + 1).map((v) => [k, v] as const))) : fc.constant(null),
    })
    .map(({ drop, replace, inner }) => {
      const out: Record<string, unknown> = { ...valid };
      for (const k of drop) delete out[k];
      if (inner) out[inner[0]] = inner[1];
      for (const [k, v] of Object.entries(replace)) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
      return out;
    });
}

function bodyOf(row: RouteRow): fc.Arbitrary<unknown> {
  const valid = row.body?.(world);
  return isObject(valid) ? fc.oneof({ weight: 3, arbitrary: mutated(valid) }, { weight: 1, arbitrary: value }) : value;
}

/** The valid query string with pairs dropped and odd ones added: known and odd keys, repeats, broken escapes. */
function queryOf(row: RouteRow): fc.Arbitrary<string> {
  const valid = Object.entries(row.query?.(world) ?? {}).map(([k, v]) => `${escape(k)}=${escape(String(v))}`);
  const keys = Object.keys(row.query?.(world) ?? {});
  const pair = fc.tuple(fc.constantFrom(...keys, ...KEYS), fc.oneof(text, number.map(String))).map(([k, v]) => `${escape(k)}=${escape(v)}`);
  const raw = fc.constantFrom('%', '%zz', '&&', '=', 'a[b]=1', 'q=%E0%A4%A', '__proto__[x]=1', 'page=1&page=2', 'listingIds=1,2,x', 'q=%ED%A0%80', 'q=%FF%FE');
  return fc
    .tuple(fc.subarray(valid), fc.array(fc.oneof(pair, raw), { maxLength: 4 }))
    .map(([kept, added]) => [...kept, ...added].join('&'));
}

/** The path with each parameter either its real value or something odd. */
function pathOf(row: RouteRow): fc.Arbitrary<string> {
  const pattern = row.route.split(' ')[1]!;
  const names = [...pattern.matchAll(/:(\w+)/g)].map((m) => m[1]!);
  const params = row.params?.(world) ?? {};
  return fc.tuple(...names.map((n) => fc.oneof({ weight: 3, arbitrary: fc.constant(String(params[n])) }, { weight: 1, arbitrary: text }))).map((values) =>
    names.reduce((path, name, i) => path.replace(`:${name}`, escape(values[i]!) || '%20'), pattern),
  );
}

describe('bad input on every route', () => {
  for (const row of ROUTES.filter((r) => r.fuzz !== false)) {
    const method = row.route.split(' ')[0]!;
    test(row.route, async () => {
      const declaration = declared.get(row.route);
      assert.ok(declaration?.access, `${row.route} declares no access level`);
      // What a route reads it declares: a row that sends a body or a query has a schema for it.
      if (row.body && !row.upload && !SIGNED_BODIES.has(row.route)) assert.ok(declaration.parts.includes('body'), `${row.route} reads a body it does not declare`);
      if (row.query) assert.ok(declaration.parts.includes('querystring'), `${row.route} reads a query it does not declare`);
      if (row.params) assert.ok(declaration.parts.includes('params'), `${row.route} reads path parameters it does not declare`);
      // The rightful caller reaches the deepest checks; an outsider the ownership ones; open routes are tried without a token too.
      const callers = [actorOf(row, world), world.outsider, ...(declaration.access === 'open' ? [null] : [])];
      const tokens = fc.constantFrom(...callers);
      const withBody = method !== 'GET';
      await fc.assert(
        fc.asyncProperty(tokens, pathOf(row), queryOf(row), withBody ? bodyOf(row) : fc.constant(undefined), async (account, path, query, body) => {
          const token = account ? await tokenOf(row, account, server.app.ctx.db) : undefined;
          const before = await snapshot(server);
          const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
          if (withBody) headers['content-type'] = 'application/json';
          const res = await server.app.inject({
            method: method as 'GET',
            url: query ? `${path}?${query}` : path,
            headers,
            ...(withBody ? { payload: JSON.stringify(body) ?? 'null' } : {}),
          });
          await restoreSessions(row, world, server.app.ctx.db);
          const label = `${res.statusCode} ${res.body.slice(0, 200)}`;
          assert.ok(res.statusCode < 500, label);
          if (res.statusCode >= 400) {
            // The dashboard answers in pages, the API in JSON.
            if (row.route.includes(' /api/')) assert.equal(typeof JSON.parse(res.body).error, 'string', label);
            assert.equal(difference(before, await snapshot(server)), null, `${label} changed data`);
          }
        }),
        { seed: SEED, numRuns: RUNS },
      );
    });
  }
});
