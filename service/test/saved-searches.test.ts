/*
 * Exercises the saved-search API over HTTP: saving and naming, duplicates and limits, refusal of
 * bad filters, counts of new matches, alerts, deletion, ownership, and what happens on export and
 * account deletion. One server serves the whole file, and each test signs up fresh members so that
 * earlier searches do not leak into its results. Searches are made through the routes, while
 * pieces go straight into the database with a chosen listing time. The counts depend on how that
 * time compares with the moment the member saved or last opened a search, which is why many tests
 * derive it from the returned `createdAt`.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { signUp, startServer, type TestServer } from './harness.ts';
import type { ListingStatus } from '@tessory/contract';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Member = Awaited<ReturnType<typeof signUp>>;

/**
 * Only the listing time is required, since the count of new matches turns on it. The rest falls
 * back to an active Women's linen shirt at £20.
 */
interface PieceFixture {
  title?: string;
  priceCents?: number;
  category?: string;
  subcategory?: string | null;
  brand?: string | null;
  condition?: string;
  status?: ListingStatus;
  createdAt: string;
}

/**
 * Inserts the row directly, because the tests need to set the listing time themselves. With
 * nothing but a time given, the piece matches a search for Women under £30.
 */
async function listPiece(seller: Member, piece: PieceFixture): Promise<number> {
  const row = await server.app.ctx.db
    .insertInto('listings')
    .values({
      seller_id: seller.user.id,
      title: piece.title ?? 'Linen shirt',
      price_cents: piece.priceCents ?? 2000,
      category: piece.category ?? 'Women',
      subcategory: piece.subcategory ?? null,
      brand: piece.brand ?? null,
      condition: piece.condition ?? 'good',
      flaws: '[]',
      photos: '[]',
      status: piece.status ?? 'active',
      views: 0,
      created_at: piece.createdAt,
      updated_at: piece.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One millisecond is the smallest step an ISO timestamp here can show, so a piece dated this way
 * is only just newer than the search. `earlier` goes back a full minute instead.
 */
const later = (iso: string, ms = 1) => new Date(Date.parse(iso) + ms).toISOString();
const earlier = (iso: string, ms = 60_000) => new Date(Date.parse(iso) - ms).toISOString();

/**
 * Sends no `notify`, so searches made here rely on the service turning alerts on by default.
 */
async function save(member: Member, filters: Record<string, unknown>) {
  const res = await server.call('POST', '/api/saved-searches', { token: member.token, body: { filters } });
  assert.equal(res.status, 201, res.text);
  return res.json.savedSearch;
}

async function list(member: Member) {
  const res = await server.call('GET', '/api/saved-searches', { token: member.token });
  assert.equal(res.status, 200, res.text);
  return res.json.items as Array<{ id: number; name: string; newCount: number; notify: boolean }>;
}

/**
 * A route of its own for the total over all the member's searches, which the tests compare with
 * the counts per search from `list`.
 */
async function newCount(member: Member): Promise<number> {
  const res = await server.call('GET', '/api/saved-searches/new-count', { token: member.token });
  assert.equal(res.status, 200, res.text);
  return res.json.count;
}

describe('saving a search', () => {
  test('answers the record, named by the service, with the filters filled in and cleaned', async () => {
    const member = await signUp(server);
    // The brand list holds a plain value, the same with a leading space, and an empty one.
    // Trimming, removing duplicates and dropping empties must leave just "COS".
    const res = await server.call('POST', '/api/saved-searches', {
      token: member.token,
      body: { filters: { q: '  linen shirt ', category: 'Women', brand: ['COS', ' COS', ''], maxPrice: '30' } },
    });
    assert.equal(res.status, 201, res.text);
    const { savedSearch } = res.json;
    assert.equal(typeof savedSearch.id, 'number');
    assert.equal(savedSearch.name, 'linen shirt · Women · COS · Under £30');
    // The comparison is strict, so a filter that was not sent must come back as its empty form:
    // null for the subcategory, an empty list for the choices, an empty string for a price.
    assert.deepEqual(savedSearch.filters, {
      q: 'linen shirt',
      category: 'Women',
      subcategory: null,
      brand: ['COS'],
      size: [],
      condition: [],
      colour: [],
      minPrice: '',
      maxPrice: '30',
      sort: 'recent',
    });
    assert.equal(savedSearch.notify, true);
    assert.equal(savedSearch.newCount, 0);
    // `Date.parse` accepts other forms too, so the ending in Z is checked separately to make sure
    // that the time is in UTC.
    assert.ok(!Number.isNaN(Date.parse(savedSearch.createdAt)) && savedSearch.createdAt.endsWith('Z'));
  });

  test('the empty filter object saves as "Everything", without a q', async () => {
    const member = await signUp(server);
    // Spaces only, which trim to nothing and count as no search text.
    const saved = await save(member, { q: '   ' });
    assert.equal(saved.name, 'Everything');
    // The key itself must be missing; an empty string or null under it would fail.
    assert.equal('q' in saved.filters, false);
  });

  test('newest first, and only the member’s own', async () => {
    const member = await signUp(server);
    const other = await signUp(server);
    await save(other, { q: 'not mine' });
    const first = await save(member, { q: 'first' });
    // Keeps the two creation times apart, so that newest first has one right answer.
    await sleep(2);
    const second = await save(member, { q: 'second' });
    assert.deepEqual((await list(member)).map((s) => s.id), [second.id, first.id]);
  });

  test('the same search again is refused, also with other letter case, list order or sort', async () => {
    const member = await signUp(server);
    await save(member, { q: 'Wool Coat', colour: ['Black', 'Navy'], minPrice: '10' });
    // Differs from the saved search in letter case, a doubled space, the order of colours, "10.00"
    // for "10", and the sort. None of these changes which pieces match, so it counts as the same
    // search.
    const again = await server.call('POST', '/api/saved-searches', {
      token: member.token,
      body: { filters: { q: 'wool  coat', colour: ['Navy', 'Black'], minPrice: '10.00', sort: 'price_asc' } },
    });
    assert.equal(again.status, 409);
    // The message names the search as it was first saved, with its own capitals and colour order,
    // so the member can find it in the list.
    assert.match(again.json.error, /already saved this search as “Wool Coat · Black, Navy · Over £10”/);
    // A different bound is a different search.
    await save(member, { q: 'wool coat', colour: ['Black', 'Navy'], minPrice: '20' });
    assert.equal((await list(member)).length, 2);
  });

  test('a member may keep 50; the next one is refused with what to do', async () => {
    const member = await signUp(server);
    // Every text differs, because a repeat would be refused as a duplicate before the limit is
    // reached.
    for (let i = 0; i < 50; i++) await save(member, { q: `search ${i}` });
    const res = await server.call('POST', '/api/saved-searches', { token: member.token, body: { filters: { q: 'one more' } } });
    assert.equal(res.status, 409);
    assert.match(res.json.error, /up to 50 saved searches\. Delete one/);
  });

  describe('bad filters answer 400 naming the input', () => {
    // Each row holds the test name, the request body, the field the answer must name, and a
    // pattern for its message. For an entry in a list the field ends in its index from 0, so
    // `size: ['10', 12]` is reported as `filters.size.1`. The length cases, 101 characters and 31
    // brands, sit one above their limits.
    const cases: Array<[string, unknown, string, RegExp]> = [
      ['no filters', {}, 'filters', /filters/],
      ['filters not an object', { filters: 'linen' }, 'filters', /filters/],
      ['an unknown sort', { filters: { sort: 'cheapest' } }, 'filters.sort', /not a sort order/],
      ['an unknown category', { filters: { category: 'Pets' } }, 'filters.category', /not one of our categories/],
      ['a type of another category', { filters: { category: 'Men', subcategory: 'Dresses' } }, 'filters.subcategory', /in Men/],
      ['an unknown type', { filters: { subcategory: 'Capes' } }, 'filters.subcategory', /not a type/],
      ['a brand list as text', { filters: { brand: 'Zara' } }, 'filters.brand', /list/],
      ['a size that is not text', { filters: { size: ['10', 12] } }, 'filters.size.1', /text/],
      ['an unknown condition', { filters: { condition: ['good', 'mint'] } }, 'filters.condition.1', /"mint" is not a condition/],
      ['an unknown colour', { filters: { colour: ['Chartreuse'] } }, 'filters.colour.0', /not one of our colours/],
      ['a price with letters', { filters: { minPrice: '10abc' } }, 'filters.minPrice', /number of pounds/],
      ['a price as a number', { filters: { maxPrice: 30 } }, 'filters.maxPrice', /number of pounds/],
      ['a lone point', { filters: { maxPrice: '.' } }, 'filters.maxPrice', /number of pounds/],
      ['a price beyond any piece', { filters: { maxPrice: '2000000' } }, 'filters.maxPrice', /highest price/],
      ['the lowest above the highest', { filters: { minPrice: '40', maxPrice: '30' } }, 'filters.minPrice', /above the highest/],
      ['search text too long', { filters: { q: 'x'.repeat(101) } }, 'filters.q', /at most 100/],
      ['too many brands', { filters: { brand: Array.from({ length: 31 }, (_, i) => `Brand ${i}`) } }, 'filters.brand', /at most 30/],
      ['alerts not a boolean', { filters: {}, notify: 'yes' }, 'notify', /true or false/],
    ];
    for (const [name, body, field, message] of cases) {
      // A separate test for each row, so one failure does not hide the others.
      test(name, async () => {
        const member = await signUp(server);
        const res = await server.call('POST', '/api/saved-searches', { token: member.token, body });
        assert.equal(res.status, 400, res.text);
        assert.equal(res.json.field, field);
        assert.match(res.json.error, message);
      });
    }
  });
});

describe('new matches', () => {
  test('count pieces listed after the member last looked, matching the search, as the member may see them, not their own', async () => {
    const member = await signUp(server);
    const seller = await signUp(server);
    const blocked = await signUp(server);
    // Shirts is saved before boots, so a piece dated just after `boots.createdAt` is new to both
    // searches and only the other filters decide.
    const shirts = await save(member, { category: 'Women', maxPrice: '30' });
    const boots = await save(member, { category: 'Shoes' });

    await listPiece(seller, { createdAt: earlier(shirts.createdAt) });
    await listPiece(seller, { createdAt: later(boots.createdAt) });
    // A penny above £30, so the price limit must be compared in pence and not in whole pounds.
    await listPiece(seller, { createdAt: later(boots.createdAt), title: 'Silk shirt', priceCents: 3001 });
    await listPiece(seller, { createdAt: later(boots.createdAt), category: 'Shoes', subcategory: 'Boots' });
    await listPiece(seller, { createdAt: later(boots.createdAt), status: 'deleted' });
    await server.app.ctx.db
      .insertInto('blocks')
      .values({ blocker_id: member.user.id, blocked_id: blocked.user.id, created_at: new Date().toISOString() })
      .execute();
    // Matches the shirts search in every respect but its seller, whom the member has blocked.
    await listPiece(blocked, { createdAt: later(boots.createdAt) });
    await listPiece(member, { createdAt: later(boots.createdAt), title: 'My own shirt' });

    const counts = Object.fromEntries((await list(member)).map((s) => [s.id, s.newCount]));
    // Of the seven pieces, the second is the one shirt that counts and the fourth the one pair of
    // boots.
    assert.deepEqual(counts, { [shirts.id]: 1, [boots.id]: 1 });
    assert.equal(await newCount(member), 2);

    // The pieces are dated a millisecond after the boots search. Waiting makes sure that the
    // moment of looking falls after them.
    await sleep(2);
    const seen = await server.call('POST', `/api/saved-searches/${shirts.id}/seen`, { token: member.token });
    assert.equal(seen.status, 200, seen.text);
    assert.equal(seen.json.savedSearch.newCount, 0);
    const afterSeen = Object.fromEntries((await list(member)).map((s) => [s.id, s.newCount]));
    // Looking at one search clears that search alone; the boots stay new.
    assert.deepEqual(afterSeen, { [shirts.id]: 0, [boots.id]: 1 });
    assert.equal(await newCount(member), 1);

    // The next piece must be dated after the moment of looking, or it would not count as new.
    await sleep(2);
    await listPiece(seller, { createdAt: new Date().toISOString() });
    // The new shirt and the boots from before make two.
    assert.equal(await newCount(member), 2);
  });

  test('search text counts through the full-text index', async () => {
    const member = await signUp(server);
    const seller = await signUp(server);
    const saved = await save(member, { q: 'linen' });
    await listPiece(seller, { createdAt: later(saved.createdAt), title: 'Linen trousers' });
    // Shares the category and date of the linen trousers, so the search text alone keeps it out.
    await listPiece(seller, { createdAt: later(saved.createdAt), title: 'Wool coat' });
    assert.equal((await list(member))[0]!.newCount, 1);
  });

  test('a member without saved searches has a count of 0', async () => {
    const member = await signUp(server);
    assert.equal(await newCount(member), 0);
  });
});

describe('changing and deleting', () => {
  test('alerts switch off and on again', async () => {
    const member = await signUp(server);
    const saved = await save(member, { q: 'denim jacket' });
    // Starts with off, because a new search already has alerts on and the first step has to change
    // something.
    for (const notify of [false, true]) {
      const res = await server.call('PATCH', `/api/saved-searches/${saved.id}`, { token: member.token, body: { notify } });
      assert.equal(res.status, 200, res.text);
      assert.equal(res.json.savedSearch.notify, notify);
      // Read back through the list to show that the change was stored and not merely echoed in the
      // answer.
      assert.equal((await list(member))[0]!.notify, notify);
    }
    const bad = await server.call('PATCH', `/api/saved-searches/${saved.id}`, { token: member.token, body: { notify: 'off' } });
    assert.equal(bad.status, 400);
    assert.equal(bad.json.field, 'notify');
  });

  test('delete answers ok; the search is gone and a second delete is a 404', async () => {
    const member = await signUp(server);
    const saved = await save(member, { q: 'trench' });
    const res = await server.call('DELETE', `/api/saved-searches/${saved.id}`, { token: member.token });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json, { ok: true });
    assert.deepEqual(await list(member), []);
    // The first delete must have removed the row, so the same id now names nothing.
    assert.equal((await server.call('DELETE', `/api/saved-searches/${saved.id}`, { token: member.token })).status, 404);
  });
});

describe('only the owner reaches a saved search', () => {
  // The path takes the id as text, so the same table also serves the malformed ids further down.
  // The PATCH body is valid, which leaves the id or its owner as the only ground for refusal.
  const routes: Array<[string, (id: string) => string, unknown]> = [
    ['GET', (id) => `/api/saved-searches/${id}`, undefined],
    ['PATCH', (id) => `/api/saved-searches/${id}`, { notify: false }],
    ['POST', (id) => `/api/saved-searches/${id}/seen`, undefined],
    ['DELETE', (id) => `/api/saved-searches/${id}`, undefined],
  ];

  test('another member gets 404 everywhere and changes nothing', async () => {
    const owner = await signUp(server);
    const other = await signUp(server);
    const saved = await save(owner, { q: 'cashmere' });
    for (const [method, path, body] of routes) {
      // The cast only satisfies the type of `call`; the method from the table is what gets sent.
      const res = await server.call(method as 'GET', path(String(saved.id)), { token: other.token, body });
      assert.equal(res.status, 404, `${method} ${res.text}`);
      assert.match(res.json.error, /not found/);
    }
    // DELETE was among the refused calls, so finding the search here with alerts still on shows
    // that neither it nor the PATCH took effect.
    const [still] = await list(owner);
    assert.equal(still!.id, saved.id);
    assert.equal(still!.notify, true);
    // The owner's own request succeeds, so the 404s above came from who was asking and not from a
    // wrong path or id.
    const own = await server.call('GET', `/api/saved-searches/${saved.id}`, { token: owner.token });
    assert.equal(own.json.savedSearch.name, 'cashmere');
  });

  // Whatever is not an id names no saved search, like every other id in a path.
  const ids: Array<[string, number, string | null]> = [
    ['abc', 404, null],
    ['0', 404, null],
    ['-3', 404, null],
    ['1.5', 404, null],
    ['99999999999', 404, null],
    ['424242', 404, null],
  ];
  for (const [id, status, field] of ids) {
    test(`the id "${id}" answers ${status}`, async () => {
      const member = await signUp(server);
      for (const [method, path, body] of routes) {
        const res = await server.call(method as 'GET', path(id), { token: member.token, body });
        assert.equal(res.status, status, `${method} ${res.text}`);
        // A missing `field` and a null one count alike: these answers must not blame an input.
        assert.equal(res.json.field ?? null, field);
      }
    });
  }

  // No body is sent either, so for POST and PATCH the 401 has to come ahead of any complaint about
  // the input.
  test('every route needs a token', async () => {
    const all: Array<[string, string]> = [
      ['GET', '/api/saved-searches'],
      ['POST', '/api/saved-searches'],
      ['GET', '/api/saved-searches/new-count'],
      ...routes.map(([method, path]): [string, string] => [method, path('1')]),
    ];
    for (const [method, path] of all) {
      const res = await server.call(method as 'GET', path);
      assert.equal(res.status, 401, `${method} ${path}`);
    }
  });
});

describe('the member’s data', () => {
  // Digs the JSON attachment out of the mail file that the server wrote to its outbox folder.
  function exportedJson(emlFile: string): { saved: { searches: Array<{ name: string; notify: boolean; lastSeenAt: string }> } } {
    const eml = readFileSync(join(server.dataDir, 'outbox', emlFile), 'utf8');
    // Lines starting with two hyphens separate the parts of a MIME message, and the wanted part is
    // the one whose headers name a .json file.
    const part = eml.split(/\r?\n--/).find((p) => /filename=.*\.json/.test(p))!;
    // The first blank line ends the part's headers; what follows is the content.
    const [, content] = part.split(/\r?\n\r?\n/);
    // Base64 in mail is broken into lines, so the whitespace is removed before decoding.
    return JSON.parse(Buffer.from(content!.replace(/\s+/g, ''), 'base64').toString('utf8'));
  }

  test('the export lists the saved searches', async () => {
    const member = await signUp(server);
    await save(member, { category: 'Kids' });
    const res = await server.call('POST', '/api/account/export-email', { token: member.token });
    assert.equal(res.status, 200, res.text);
    // The row gives only the file's name, which `exportedJson` joins to the server's data folder.
    const mail = await server.app.ctx.db.selectFrom('outbox').select('eml_file').where('to_address', '=', member.email).executeTakeFirstOrThrow();
    const searches = exportedJson(mail.eml_file!).saved.searches;
    assert.equal(searches.length, 1);
    assert.equal(searches[0]!.name, 'Kids');
    assert.equal(searches[0]!.notify, true);
    assert.ok(searches[0]!.lastSeenAt);
  });

  test('deleting the account erases them', async () => {
    const member = await signUp(server);
    await save(member, { q: 'leaving soon' });
    // The password goes along with the token to confirm the deletion.
    const res = await server.call('DELETE', '/api/account', { token: member.token, body: { password: member.password } });
    assert.equal(res.status, 200, res.text);
    // Looks in the table itself, since the account that could have asked for the list is gone.
    const left = await server.app.ctx.db.selectFrom('saved_searches').select('id').where('user_id', '=', member.user.id).execute();
    assert.deepEqual(left, []);
  });
});
