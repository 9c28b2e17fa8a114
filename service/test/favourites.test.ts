/*
 * Checks that saves stay in step wherever they appear: the reply to a save, the count stored on
 * the listing, the member's saved list, searches, the data export and the seed. The count is a
 * column of its own beside the rows in favourites, so each path that adds or removes a save has to
 * move both. Members and pieces are made afresh in each test and searches are narrowed, mostly by
 * seller, because all tests share one database. Saves go through the API; sold, hidden, deleted
 * and blocked states are set by the fixtures.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, block, ids, setListing } from './listings-fixtures.ts';
import { insertSocial, type SocialPlan } from '../src/seed/social.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Flattens the sign-up result. The password is kept because deleting an account asks for it.
 */
async function member() {
  const m = await signUp(server);
  return { token: m.token, id: m.user.id, password: m.password };
}

/**
 * The id may be a string so that a malformed one can be sent, and without a token the request goes
 * out as a visitor's.
 */
const save = (id: number | string, token?: string) => server.call('PUT', `/api/favourites/${id}`, { token });
const unsave = (id: number | string, token?: string) => server.call('DELETE', `/api/favourites/${id}`, { token });
const favourites = (token: string) => server.call('GET', '/api/favourites', { token });

/**
 * Reads the stored column and does not count the rows in favourites, so a count that has drifted
 * from them shows up.
 */
async function storedCount(id: number): Promise<number> {
  return (await server.app.ctx.db.selectFrom('listings').select('favourite_count').where('id', '=', id).executeTakeFirstOrThrow()).favourite_count;
}

describe('saving and unsaving', () => {
  test('answers the new count; doing either twice changes nothing more', async () => {
    const seller = await member();
    const a = await member();
    const b = await member();
    const id = await addListing(server, seller.id);
    // Each step builds on the one before, so the order matters. Two members saving take the count
    // through 1, 1, 2, 1, 1, 0, 0: a repeated save adds nothing, and a repeated unsave neither
    // takes away the other member's save nor goes below zero.
    const steps: Array<[typeof save, string, number]> = [
      [save, a.token, 1],
      [save, a.token, 1],
      [save, b.token, 2],
      [unsave, a.token, 1],
      [unsave, a.token, 1],
      [unsave, b.token, 0],
      [unsave, b.token, 0],
    ];
    for (const [call, token, count] of steps) {
      const res = await call(id, token);
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.json, { favouriteCount: count });
      // The reply and the stored column are compared with the same number, so a correct answer
      // over a wrong row fails.
      assert.equal(await storedCount(id), count);
    }
  });

  test('one’s own piece and a sold one can be saved', async () => {
    const seller = await member();
    const own = await addListing(server, seller.id);
    const sold = await addListing(server, seller.id, { status: 'sold' });
    assert.equal((await save(own, seller.token)).json.favouriteCount, 1);
    assert.equal((await save(sold, seller.token)).json.favouriteCount, 1);
  });

  test('unknown, deleted and out-of-view pieces answer 404; a token is needed', async () => {
    const seller = await member();
    const viewer = await member();
    const deleted = await addListing(server, seller.id, { status: 'deleted' });
    const hidden = await addListing(server, seller.id, { hidden_at: '2026-03-05T12:00:00.000Z' });
    const blocker = await member();
    const blockers = await addListing(server, blocker.id);
    // The first id is the member who blocks. The viewer is the one blocked here, and the blocker's
    // piece must look as if it did not exist.
    await block(server, blocker.id, viewer.id);
    // Five reasons, one answer: the reply does not tell a viewer whether a piece is missing,
    // deleted, hidden or kept from them.
    for (const id of [999999, deleted, hidden, blockers, 'x']) {
      const res = await save(id, viewer.token);
      assert.equal(res.status, 404, String(id));
      assert.match(res.json.error, /could not find that piece/);
    }
    assert.equal((await unsave(deleted, viewer.token)).status, 404);
    assert.equal((await unsave(999999, viewer.token)).status, 404);
    // A hidden piece gives a signed-in member 404, so 401 here shows that the token is checked
    // before the piece is looked up.
    assert.equal((await save(hidden)).status, 401);
    assert.equal((await unsave(hidden)).status, 401);
    assert.equal((await server.call('GET', '/api/favourites')).status, 401);
  });

  test('a piece that went out of view can still be unsaved', async () => {
    const seller = await member();
    const viewer = await member();
    const id = await addListing(server, seller.id);
    await save(id, viewer.token);
    // Hidden only after the save, since a hidden piece cannot be saved. The member must still be
    // able to take the save back, and the count drops from 1 to 0.
    await setListing(server, id, { hidden_at: '2026-03-05T12:00:00.000Z' });
    assert.deepEqual((await unsave(id, viewer.token)).json, { favouriteCount: 0 });
  });
});

describe('the saved list', () => {
  test('last saved first, sold ones included; deleted, hidden and blocked ones left out', async () => {
    const seller = await member();
    const blocked = await member();
    const viewer = await member();
    const first = await addListing(server, seller.id);
    const second = await addListing(server, seller.id, { status: 'reserved' });
    const willSell = await addListing(server, seller.id);
    const willGo = await addListing(server, seller.id);
    const willHide = await addListing(server, seller.id);
    const theirs = await addListing(server, blocked.id);
    // The saving order differs from the order of creation, so a list sorted by piece would fail.
    // Newest save first gives second, willHide, theirs, willGo, first, willSell; without the
    // hidden, blocked and deleted ones that leaves second, first, willSell.
    for (const id of [willSell, first, willGo, theirs, willHide, second]) assert.equal((await save(id, viewer.token)).status, 200);
    // These changes have to follow the saves, because deleted, hidden and blocked pieces would
    // have been refused with 404.
    await setListing(server, willSell, { status: 'sold' });
    await setListing(server, willGo, { status: 'deleted' });
    await setListing(server, willHide, { hidden_at: '2026-03-05T12:00:00.000Z' });
    // Here the viewer does the blocking; the refused saves above cover the other direction.
    await block(server, viewer.id, blocked.id);

    const res = await favourites(viewer.token);
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(ids(res), [second, first, willSell]);
    // Nobody but the viewer saved these, so each count is exactly 1.
    assert.ok(res.json.items.every((l: { isFavourite: boolean; favouriteCount: number }) => l.isFavourite && l.favouriteCount === 1));
    assert.deepEqual(ids(await favourites(seller.token)), []);
  });
});

describe('every listing says whether the viewer saved it and how many did', () => {
  test('in the search, the detail and similar pieces', async () => {
    const seller = await member();
    const viewer = await member();
    const other = await member();
    // Both pieces share a subcategory, and the last check expects a to be the only piece similar
    // to b. Another piece added to this database with the same subcategory could break it.
    const a = await addListing(server, seller.id, { subcategory: 'Jumpsuits & playsuits' });
    const b = await addListing(server, seller.id, { subcategory: 'Jumpsuits & playsuits' });
    await save(a, viewer.token);
    await save(a, other.token);
    await save(b, other.token);

    // Keys the result by listing id, so the checks do not depend on the order of the items.
    const flags = (items: Array<{ id: number; isFavourite: boolean; favouriteCount: number }>) =>
      Object.fromEntries(items.map((l) => [l.id, [l.isFavourite, l.favouriteCount]]));
    const search = await server.call('GET', `/api/listings?sellerId=${seller.id}`, { token: viewer.token });
    assert.deepEqual(flags(search.json.items), { [a]: [true, 2], [b]: [false, 1] });
    const anonymous = await server.call('GET', `/api/listings?sellerId=${seller.id}`);
    // Without a viewer the flag is false throughout, but the counts are the same as for a member.
    assert.deepEqual(flags(anonymous.json.items), { [a]: [false, 2], [b]: [false, 1] });
    const detail = await server.call('GET', `/api/listings/${a}`, { token: viewer.token });
    assert.deepEqual(flags([detail.json.listing]), { [a]: [true, 2] });
    const similar = await server.call('GET', `/api/listings/${b}/similar`, { token: viewer.token });
    assert.deepEqual(flags(similar.json.items), { [a]: [true, 2] });
  });

  test('"most saved" follows the saves', async () => {
    const seller = await member();
    const fans = [await member(), await member(), await member()];
    const pieces = [await addListing(server, seller.id), await addListing(server, seller.id), await addListing(server, seller.id)];
    // The first fan saves one piece, the second two and the third all three, so the counts are 3,
    // 2 and 1 and the expected order is that of creation.
    for (const [i, fan] of fans.entries()) for (const id of pieces.slice(0, i + 1)) await save(id, fan.token);
    const order = ids(await server.call('GET', `/api/listings?sellerId=${seller.id}&sort=popular`));
    assert.deepEqual(order, pieces);
    // Takes the first piece from 3 saves to 1, which puts it level with the third while the second
    // leads with 2.
    await unsave(pieces[0]!, fans[0]!.token);
    await unsave(pieces[0]!, fans[1]!.token);
    // One save each is a tie: the newer piece goes first.
    assert.deepEqual(ids(await server.call('GET', `/api/listings?sellerId=${seller.id}&sort=popular`)), [pieces[1], pieces[2], pieces[0]]);
  });
});

describe('the member’s data', () => {
  test('the export lists the saves; deleting the account erases them and the counts follow', async () => {
    const seller = await member();
    const leaving = await member();
    const staying = await member();
    const id = await addListing(server, seller.id, { title: 'Tweed blazer', subcategory: 'Blazers' });
    await save(id, leaving.token);
    await save(id, staying.token);

    const { exportMemberData } = await import('../src/areas/account/export.ts');
    const row = await server.app.ctx.db.selectFrom('users').selectAll().where('id', '=', leaving.id).executeTakeFirstOrThrow();
    const data = (await exportMemberData(server.app.ctx, row)) as { saved: { pieces: Array<{ listingId: number; title: string; savedAt: string }> } };
    // savedAt is left out of the comparison because it is the moment the test ran.
    assert.deepEqual(data.saved.pieces.map((f) => [f.listingId, f.title]), [[id, 'Tweed blazer']]);

    const gone = await server.call('DELETE', '/api/account', { token: leaving.token, body: { password: leaving.password } });
    assert.equal(gone.status, 200, gone.text);
    // Two members had saved the piece, so one save is left. The rows are read next to show that it
    // is the right one.
    assert.equal(await storedCount(id), 1);
    const left = await server.app.ctx.db.selectFrom('favourites').select('user_id').where('listing_id', '=', id).execute();
    assert.deepEqual(left, [{ user_id: staying.id }]);
  });
});

describe('seeded saves', () => {
  test('the seed writes follows, blocks and saves with every count in step', async () => {
    const members = [await member(), await member(), await member()];
    const keys = [await addListing(server, members[0]!.id), await addListing(server, members[1]!.id)];
    const at = new Date('2026-03-04T10:00:00.000Z');
    // The plan names members by their place in the list and pieces by a key, since real ids are
    // not known until the rows exist; insertSocial is given the member ids and a map from key to
    // listing id to resolve them.
    const plan: SocialPlan = {
      follows: [{ followerIndex: 1, followeeIndex: 0, createdAt: at }],
      blocks: [{ blockerIndex: 2, blockedIndex: 1, createdAt: at }],
      favourites: [
        { memberIndex: 1, key: 0, createdAt: at },
        { memberIndex: 2, key: 0, createdAt: at },
        { memberIndex: 0, key: 1, createdAt: at },
      ],
    };
    await insertSocial(server.app.ctx.db, plan, members.map((m) => m.id), new Map(keys.map((id, key) => [key, id])));
    // Key 0 was saved by members 1 and 2 and key 1 by member 0, hence 2 and 1.
    assert.deepEqual([await storedCount(keys[0]!), await storedCount(keys[1]!)], [2, 1]);
    assert.deepEqual(ids(await server.call('GET', `/api/listings?sellerId=${members[0]!.id}&sort=popular`)), [keys[0]]);
    // Member 1 follows only member 0, so only that member's piece comes back.
    assert.deepEqual(ids(await server.call('GET', `/api/listings?followingOnly=true`, { token: members[1]!.token })), [keys[0]]);
    // Member 2 blocked member 1, so even a search for that seller's pieces comes back empty.
    assert.deepEqual(ids(await server.call('GET', `/api/listings?sellerId=${members[1]!.id}`, { token: members[2]!.token })), []);
  });
});
