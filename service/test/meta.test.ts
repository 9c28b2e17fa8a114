/*
 * Checks the reference data that GET /api/meta hands out, and how settings change it. The first
 * group starts one server with no settings, fetches the reply once and lets most tests read that
 * shared copy; the caching tests make requests of their own. Many checks compare one list with
 * another, such as measurement keys with their descriptions or delivery services with carriers, so
 * an entry added to one list may need a partner elsewhere. The second group starts a server per
 * case, because settings are given at start.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Meta } from '@tessory/contract';
import { startServer, type TestServer } from './harness.ts';

describe('GET /api/meta', () => {
  let server: TestServer;
  let meta: Meta;
  // A failed fetch stops here with the reply text as the message, before the tests below read an
  // unset record.
  before(async () => {
    server = await startServer();
    const res = await server.call('GET', '/api/meta');
    assert.equal(res.status, 200, res.text);
    // Shared by the tests below, so they must not change it; those that sort a list of the record
    // copy or map it first.
    meta = res.json;
  });
  after(() => server.close());

  test('answers without a token, as JSON, with a short public cache', async () => {
    const res = await server.call('GET', '/api/meta');
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.equal(res.headers['cache-control'], 'public, max-age=300');
    assert.ok(res.headers.etag);
  });

  test('answers 304 to a request that already holds the current reply', async () => {
    const first = await server.call('GET', '/api/meta');
    // Sends back the tag of the first reply. A match gives 304 with an empty body, while the
    // unknown tag further down gets the full reply again.
    const again = await server.call('GET', '/api/meta', { headers: { 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    const stale = await server.call('GET', '/api/meta', { headers: { 'if-none-match': '"something-else"' } });
    assert.equal(stale.status, 200);
  });

  test('holds every member of the Meta record', () => {
    // Compares the names in the actual reply, since types are gone at run time. A member set to
    // undefined would vanish from the JSON and fail here, while a null one, such as announcement,
    // still counts. The expected names stay in alphabetical order to match the sort.
    assert.deepEqual(Object.keys(meta).sort(), [
      'announcement',
      'bodyFields',
      'brands',
      'carriers',
      'categories',
      'colours',
      'conditions',
      'deliveryOptions',
      'demoAccount',
      'emailDelivery',
      'flawTags',
      'measurementFields',
      'measurementsBySubcategory',
      'parcelSizes',
      'photoInspection',
      'problemReasons',
      'protectionDays',
      'simulation',
      'sortOptions',
    ]);
  });

  test('every category has sizes and types, and type names are unique across categories', () => {
    assert.deepEqual(
      meta.categories.map((c) => c.name),
      ['Women', 'Men', 'Kids', 'Shoes', 'Bags & accessories'],
    );
    for (const c of meta.categories) {
      assert.ok(c.sizes.length > 0, `${c.name} has sizes`);
      assert.ok(c.subcategories.length > 0, `${c.name} has types`);
      assert.equal(new Set(c.sizes).size, c.sizes.length, `${c.name} sizes are unique`);
    }
    // Names must be unique across categories, not just within one, because
    // measurementsBySubcategory is looked up by the type name alone.
    const types = meta.categories.flatMap((c) => c.subcategories);
    assert.equal(new Set(types).size, types.length);
    assert.deepEqual(meta.categories.find((c) => c.name === 'Bags & accessories')?.sizes, ['One size']);
    assert.ok(meta.categories.find((c) => c.name === 'Women')?.sizes.includes('12'));
    assert.ok(meta.categories.find((c) => c.name === 'Shoes')?.sizes.includes('7.5'));
  });

  test('the five conditions in order, each with a label and a hint', () => {
    // The order is part of the check: swapping two conditions fails even if their values and
    // labels are right.
    assert.deepEqual(
      meta.conditions.map((c) => [c.value, c.label]),
      [
        ['new_with_tags', 'New with tags'],
        ['new_without_tags', 'New without tags'],
        ['very_good', 'Very good'],
        ['good', 'Good'],
        ['satisfactory', 'Satisfactory'],
      ],
    );
    for (const c of meta.conditions) assert.ok(c.hint.length > 0);
  });

  test('at least 80 brands, unique and sorted', () => {
    assert.ok(meta.brands.length >= 80, `${meta.brands.length} brands`);
    assert.equal(new Set(meta.brands).size, meta.brands.length);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked. With base sensitivity, case and accents are ignored, so "Zara" and "zara" would tie
    // and could stand in either order.
    const sorted = [...meta.brands].sort((a, b) => a.localeCompare(b, 'en-GB', { sensitivity: 'base' }));
    assert.deepEqual(meta.brands, sorted);
  });

  test('colours carry swatch hex colours', () => {
    assert.ok(meta.colours.length >= 16);
    // Six digits are required, so a short form such as #fff fails.
    for (const c of meta.colours) assert.match(c.hex, /^#[0-9A-Fa-f]{6}$/, c.name);
    assert.equal(new Set(meta.colours.map((c) => c.name)).size, meta.colours.length);
  });

  test('sort options and parcel sizes', () => {
    assert.deepEqual(
      meta.sortOptions.map((s) => [s.value, s.label]),
      [
        ['recent', 'Newest first'],
        ['popular', 'Most popular'],
        ['price_asc', 'Price: low to high'],
        ['price_desc', 'Price: high to low'],
      ],
    );
    assert.deepEqual(
      meta.parcelSizes.map((p) => p.value),
      ['small', 'medium', 'large'],
    );
    const kg = meta.parcelSizes.map((p) => p.maxKg);
    // The comparison function is needed because the default sort compares numbers as text and
    // would put 10 before 2. Equal limits next to each other would pass.
    assert.deepEqual(kg, [...kg].sort((a, b) => a - b));
    for (const p of meta.parcelSizes) assert.ok(p.label && p.hint && p.maxKg > 0);
  });

  // Extra tags are allowed; the check is that these eight are present and that no value appears
  // twice.
  test('flaw tags include the common ones', () => {
    const values = meta.flawTags.map((f) => f.value);
    for (const v of ['stain', 'hole', 'pilling', 'fading', 'missing_button', 'broken_zip', 'scuffs', 'odour']) {
      assert.ok(values.includes(v), v);
    }
    assert.equal(new Set(values).size, values.length);
  });

  test('every measurement asked for a type and of members is described', () => {
    const types = new Set(meta.categories.flatMap((c) => c.subcategories));
    for (const [type, keys] of Object.entries(meta.measurementsBySubcategory)) {
      // Catches a key left behind when a type is renamed or misspelt, which no category would lead
      // to.
      assert.ok(types.has(type), `${type} is a type of some category`);
      assert.ok(keys.length > 0, type);
      // A key without an entry in measurementFields would have no label or hint to show, so each
      // one must resolve.
      for (const key of keys) assert.ok(meta.measurementFields[key], `${type}: ${key} is described`);
    }
    assert.ok(meta.bodyFields.length > 0);
    for (const key of meta.bodyFields) assert.ok(meta.measurementFields[key], `body: ${key} is described`);
    for (const [key, field] of Object.entries(meta.measurementFields)) {
      assert.match(key, /^[a-z][A-Za-z]*$/);
      assert.ok(field.label && field.hint, key);
    }
    // Every garment and shoe type asks for something.
    for (const c of meta.categories.filter((c) => c.name !== 'Bags & accessories')) {
      // Fails both for a type that has no entry and for one whose list is empty, since undefined
      // and 0 are both falsy.
      for (const type of c.subcategories) assert.ok(meta.measurementsBySubcategory[type]?.length, type);
    }
  });

  test('every parcel size has at least two delivery services from known carriers', () => {
    const carriers = new Set(meta.carriers.map((c) => c.name));
    const codes = meta.deliveryOptions.map((d) => d.code);
    assert.equal(new Set(codes).size, codes.length, 'codes are unique');
    for (const p of meta.parcelSizes) {
      // Services are matched by parcel size, so one offered for two sizes needs two entries, each
      // with its own code.
      const services = meta.deliveryOptions.filter((d) => d.parcelSize === p.value);
      assert.ok(services.length >= 2, p.value);
    }
    for (const d of meta.deliveryOptions) {
      assert.ok(carriers.has(d.carrier), d.code);
      // Prices are whole pence above zero, so neither a free service nor a fraction such as 2.5
      // passes.
      assert.ok(Number.isInteger(d.cents) && d.cents > 0, d.code);
      assert.ok(d.name && d.eta && d.dropOff, d.code);
      // Checked by type rather than truth, because false is a valid answer here.
      assert.equal(typeof d.signature, 'boolean');
    }
  });

  // The server was started without settings. Photo inspection is off for want of a key, while the
  // simulation runs unless it is switched off.
  test('switches follow the defaults', () => {
    assert.equal(meta.photoInspection, false);
    assert.equal(meta.simulation, true);
    assert.equal(meta.announcement, null);
    assert.equal(meta.emailDelivery, false);
  });
});

describe('GET /api/meta switches follow the settings', () => {
  // Each case names just the members it is about, and the rest of the reply is not compared. An
  // announcement of nothing but spaces counts as none. Photo inspection needs a key and is then on
  // unless set to off, so the key alone is enough but "on" alone is not.
  const cases: Array<{ env: Record<string, string>; expect: Partial<Meta> }> = [
    { env: { SMTP_URL: 'smtp://127.0.0.1:2525' }, expect: { emailDelivery: true } },
    { env: { ANNOUNCEMENT: 'Free delivery on bundles this weekend' }, expect: { announcement: 'Free delivery on bundles this weekend' } },
    { env: { ANNOUNCEMENT: '   ' }, expect: { announcement: null } },
    { env: { SIMULATION: 'off' }, expect: { simulation: false } },
    // Switched on without a key it could never answer, so it is not offered.
    { env: { PHOTO_INSPECTION: 'on' }, expect: { photoInspection: false } },
    { env: { ANTHROPIC_API_KEY: 'sk-test', PHOTO_INSPECTION: 'on' }, expect: { photoInspection: true } },
    { env: { ANTHROPIC_API_KEY: 'sk-test' }, expect: { photoInspection: true } },
    { env: { ANTHROPIC_API_KEY: 'sk-test', PHOTO_INSPECTION: 'off' }, expect: { photoInspection: false } },
  ];
  for (const { env, expect } of cases) {
    test(JSON.stringify(env), async () => {
      const server = await startServer(env);
      try {
        const res = await server.call('GET', '/api/meta');
        assert.equal(res.status, 200);
        for (const [key, value] of Object.entries(expect)) assert.deepEqual(res.json[key], value, key);
      } finally {
        // Runs even when an assertion fails, so a failing case does not leave its server
        // listening.
        await server.close();
      }
    });
  }
});
