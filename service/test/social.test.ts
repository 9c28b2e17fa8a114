/*
 * Drives the follow, block and report routes through a test server and checks both the answers and
 * the rows they leave behind. One server and its database serve the whole run, and rows are not
 * cleared between tests, so tests sign up new members or narrow their queries to ids they made.
 * Setup goes through routes or fixtures that work on the same server, while checks the routes
 * cannot show read the tables through `server.app.ctx.db`. The blocking and reports suites share
 * members made in their own `before`, and some of their tests rely on what an earlier step left
 * there.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, block, ids } from './listings-fixtures.ts';
import { addConversation } from './members-fixtures.ts';
import { isBlockedBetween } from '../src/areas/social/blocks.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Taken from what `signUp` resolves to, so a member here carries whatever the harness returns; the
 * tests use `user`, `token` and `password`.
 */
type Member = Awaited<ReturnType<typeof signUp>>;

/**
 * Reads the table directly, so it sees notes as stored rather than as a route would present them.
 * The query sets no order, so compare counts or single rows, not sequences.
 */
const followNotes = (userId: number) =>
  server.app.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).where('kind', '=', 'follow').execute();

describe('follow and unfollow', () => {
  test('are idempotent and answer the follower count', async () => {
    const fan = await signUp(server);
    const other = await signUp(server);
    const seller = await signUp(server);
    // The order of the rows matters, as each expectation builds on the calls before it. The fan's
    // second POST stays at 1, the other member brings it to 2, the fan's DELETE takes it to 1, and
    // a second DELETE must not take it to 0.
    const steps: Array<[Member, 'POST' | 'DELETE', { following: boolean; followerCount: number }]> = [
      [fan, 'POST', { following: true, followerCount: 1 }],
      [fan, 'POST', { following: true, followerCount: 1 }],
      [other, 'POST', { following: true, followerCount: 2 }],
      [fan, 'DELETE', { following: false, followerCount: 1 }],
      [fan, 'DELETE', { following: false, followerCount: 1 }],
    ];
    for (const [who, method, expected] of steps) {
      const res = await server.call(method, `/api/social/follow/${seller.user.id}`, { token: who.token });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.json, expected, `${who.user.username} ${method}`);
    }
    // After the steps only `other` still follows, so the count must read 1 from both ends: as
    // following for `other` and as followers for the seller.
    const me = await server.call('GET', '/api/auth/me', { token: other.token });
    assert.equal(me.json.user.followingCount, 1);
    const theirs = await server.call('GET', '/api/auth/me', { token: seller.token });
    assert.equal(theirs.json.user.followerCount, 1);
  });

  test('a new follower is notified once, also when they follow again before it is seen', async () => {
    const fan = await signUp(server);
    const seller = await signUp(server);
    const url = `/api/social/follow/${seller.user.id}`;
    // The calls are awaited one by one because the DELETE has to fall between two follows. Nobody
    // reads the note in between, so the last POST meets an unread one and must not add a second.
    for (const method of ['POST', 'POST', 'DELETE', 'POST'] as const) await server.call(method, url, { token: fan.token });
    const notes = await followNotes(seller.user.id);
    assert.equal(notes.length, 1);
    assert.equal(notes[0]!.actor_id, fan.user.id);
    // Stored with a mark, filled in with the follower's current name when read.
    assert.equal(notes[0]!.title, '{actor} started following you');
    // The note goes to the member followed; the follower must get none for their own action.
    assert.equal((await followNotes(fan.user.id)).length, 0);
  });

  test('refusals', async () => {
    const me = await signUp(server);
    const blocker = await signUp(server);
    const blocked = await signUp(server);
    const gone = await signUp(server);
    // The first id is the member who blocks, the second the one blocked. The two calls set up
    // opposite directions, which must be refused with different messages below.
    await block(server, blocker.user.id, me.user.id);
    await block(server, me.user.id, blocked.user.id);
    // Done through the route, with the password it is sent, so the account ends up as a real
    // deletion leaves it. A follow then mentions the deletion, unlike the answer for an id nobody
    // has.
    await server.call('DELETE', '/api/account', { token: gone.token, body: { password: gone.password } });
    // Columns: case name, method, id in the path, token, expected status, expected message. Ids
    // are texts so that `abc` can be sent as well, and an undefined token means the call is made
    // signed out.
    const cases: Array<[string, 'POST' | 'DELETE', string, string | undefined, number, RegExp]> = [
      ['oneself', 'POST', String(me.user.id), me.token, 400, /cannot follow yourself/],
      ['oneself, unfollowing', 'DELETE', String(me.user.id), me.token, 400, /cannot follow yourself/],
      ['nobody', 'POST', '999999', me.token, 404, /could not find that member/],
      ['a word for an id', 'POST', 'abc', me.token, 404, /could not find that member/],
      ['a deleted account', 'POST', String(gone.user.id), me.token, 404, /deleted/],
      ['a member who blocked me', 'POST', String(blocker.user.id), me.token, 403, /cannot follow this member/],
      ['a member I blocked', 'POST', String(blocked.user.id), me.token, 403, /Unblock them/],
      ['without signing in', 'POST', String(blocker.user.id), undefined, 401, /Sign in/],
    ];
    for (const [name, method, id, token, status, message] of cases) {
      const res = await server.call(method, `/api/social/follow/${id}`, { token });
      assert.equal(res.status, status, name);
      assert.match(res.json.error, message, name);
    }
    // Unfollowing a deleted account succeeds although following it is refused with 404, so a
    // member is not stuck with a follow of someone who has left.
    assert.equal((await server.call('DELETE', `/api/social/follow/${gone.user.id}`, { token: me.token })).status, 200);
    // None of the refused calls may have written a follow before failing.
    const counts = await server.app.ctx.db.selectFrom('follows').select('followee_id').where('follower_id', '=', me.user.id).execute();
    assert.deepEqual(counts, []);
  });
});

describe('blocking', () => {
  let a: Member;
  let b: Member;
  let bystander: Member;
  let piecesOfA: number;
  let piecesOfB: number;
  before(async () => {
    a = await signUp(server);
    b = await signUp(server);
    bystander = await signUp(server);
    piecesOfA = await addListing(server, a.user.id, { title: 'Corduroy trousers' });
    piecesOfB = await addListing(server, b.user.id, { title: 'Corduroy jacket' });
    // Both follows must exist before the block; otherwise the test that a block unfollows both
    // ways would pass with nothing to remove.
    await server.call('POST', `/api/social/follow/${b.user.id}`, { token: a.token });
    await server.call('POST', `/api/social/follow/${a.user.id}`, { token: b.token });
    // Blocking twice must answer the same both times, so the second round is a check of the repeat
    // and not a retry.
    for (let i = 0; i < 2; i += 1) {
      const res = await server.call('POST', `/api/social/block/${b.user.id}`, { token: a.token });
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(res.json, { blocked: true });
    }
  });

  test('unfollows both ways', async () => {
    // Each looks at the other's profile. Without the block the values would be [true, 1, 1], since
    // these two follows are the only ones either member has.
    for (const [viewer, other] of [[a, b], [b, a]] as const) {
      const user = (await server.call('GET', `/api/users/${other.user.id}`, { token: viewer.token })).json.user;
      assert.deepEqual([user.isFollowing, user.followerCount, user.followingCount], [false, 0, 0]);
    }
  });

  test('hides each one’s pieces from the other, and from nobody else', async () => {
    const seen = async (viewer: Member, query: string) => ids(await server.call('GET', `/api/listings?${query}`, { token: viewer.token }));
    // The searches by `a` and `b` check only that the other's piece is absent, so their own may
    // still appear. The seller queries below must be wholly empty.
    assert.ok(!(await seen(a, 'q=corduroy')).includes(piecesOfB));
    assert.ok(!(await seen(b, 'q=corduroy')).includes(piecesOfA));
    assert.deepEqual(await seen(a, `sellerId=${b.user.id}&includeSold=true`), []);
    assert.deepEqual(await seen(b, `sellerId=${a.user.id}`), []);
    // This is an exact match, so another visible piece matching "corduroy" on this server would
    // break it. The default sort compares numbers as text, which does no harm because both sides
    // are sorted alike: 9 and 10 become [10, 9] in each.
    assert.deepEqual((await seen(bystander, 'q=corduroy')).sort(), [piecesOfA, piecesOfB].sort());
    // Knowing the id must not help either: opening the piece or making it a favourite answers 404,
    // the same status an unknown piece gets when reported.
    assert.equal((await server.call('GET', `/api/listings/${piecesOfB}`, { token: a.token })).status, 404);
    assert.equal((await server.call('GET', `/api/listings/${piecesOfA}`, { token: b.token })).status, 404);
    assert.equal((await server.call('PUT', `/api/favourites/${piecesOfA}`, { token: b.token })).status, 404);
  });

  test('holds both ways for the areas that refuse messages, offers and orders across it', async () => {
    // Calls the service's own helper instead of a route. Only `a` placed the block, so a true
    // answer with the ids swapped shows that the direction does not matter; the bystander shows
    // that it is not true for everyone.
    const { db } = server.app.ctx;
    assert.equal(await isBlockedBetween(db, a.user.id, b.user.id), true);
    assert.equal(await isBlockedBetween(db, b.user.id, a.user.id), true);
    assert.equal(await isBlockedBetween(db, a.user.id, bystander.user.id), false);
  });

  test('closes open offers between them and puts pieces held for either back on sale', async () => {
    const { db } = server.app.ctx;
    const seller = await signUp(server);
    const buyer = await signUp(server);
    // The hold runs for another hour (3600_000 ms), so it cannot have lapsed by itself when the
    // block comes; only the block can explain its release.
    const held = await addListing(server, seller.user.id, { status: 'reserved', reserved_for: buyer.user.id, reserved_until: new Date(Date.now() + 3600_000).toISOString() });
    const asked = await addListing(server, seller.user.id);
    const heldForSomeoneElse = await addListing(server, seller.user.id, { status: 'reserved', reserved_for: bystander.user.id, reserved_until: new Date(Date.now() + 3600_000).toISOString() });
    // Both offers are on the same piece and differ in the buyer. The bystander's is the control: a
    // block that closed every offer on the piece would fail the check below.
    const { offerId } = await addConversation(server, asked, buyer.user.id, seller.user.id);
    const { offerId: otherOffer } = await addConversation(server, asked, bystander.user.id, seller.user.id);

    // Here the buyer does the blocking, so the seller's piece has to be released by a block the
    // seller did not place.
    await server.call('POST', `/api/social/block/${seller.user.id}`, { token: buyer.token });
    // Ordered by id to make the list comparable; `held` was added first and is expected first. The
    // second piece must keep both its status and its holder.
    const pieces = await db.selectFrom('listings').select(['id', 'status', 'reserved_for']).where('id', 'in', [held, heldForSomeoneElse]).orderBy('id').execute();
    assert.deepEqual(pieces, [
      { id: held, status: 'active', reserved_for: null },
      { id: heldForSomeoneElse, status: 'reserved', reserved_for: bystander.user.id },
    ]);
    const offers = await db.selectFrom('offers').select(['id', 'status']).where('id', 'in', [offerId, otherOffer]).orderBy('id').execute();
    assert.deepEqual(offers.map((o) => o.status), ['withdrawn', 'pending']);
  });

  test('the blocked member cannot lift it; the blocker can, and follows stay gone', async () => {
    const c = await signUp(server);
    const d = await signUp(server);
    const piece = await addListing(server, c.user.id);
    await server.call('POST', `/api/social/follow/${c.user.id}`, { token: d.token });
    await server.call('POST', `/api/social/block/${d.user.id}`, { token: c.token });

    // This asks to lift a block by `d` on `c`, which does not exist. It answers 200 with `blocked:
    // false`, yet the block by `c` on `d` stands, as the 404 on the next request proves.
    const byBlocked = await server.call('DELETE', `/api/social/block/${c.user.id}`, { token: d.token });
    assert.deepEqual([byBlocked.status, byBlocked.json], [200, { blocked: false }]);
    assert.equal((await server.call('GET', `/api/listings/${piece}`, { token: d.token })).status, 404);

    const byBlocker = await server.call('DELETE', `/api/social/block/${d.user.id}`, { token: c.token });
    assert.equal(byBlocker.status, 200);
    // The same request by `d` answered 404 above, so lifting the block is what makes the piece
    // visible again.
    assert.equal((await server.call('GET', `/api/listings/${piece}`, { token: d.token })).status, 200);
    assert.equal(await isBlockedBetween(server.app.ctx.db, c.user.id, d.user.id), false);
    // `d` followed `c` before the block. Lifting it must not bring the follow back, so `d` would
    // have to follow again.
    assert.equal((await server.call('GET', `/api/users/${c.user.id}`, { token: d.token })).json.user.isFollowing, false);
  });

  test('refusals', async () => {
    const cases: Array<[string, 'POST' | 'DELETE', string, string | undefined, number]> = [
      ['oneself', 'POST', String(a.user.id), a.token, 400],
      ['nobody', 'POST', '999999', a.token, 404],
      ['nobody, unblocking', 'DELETE', '999999', a.token, 404],
      ['without signing in', 'POST', String(b.user.id), undefined, 401],
    ];
    for (const [name, method, id, token, status] of cases) {
      const res = await server.call(method, `/api/social/block/${id}`, { token });
      assert.equal(res.status, status, name);
      // Checks only that there is some error text; unlike the follow refusals, the wording is not
      // fixed here.
      assert.ok(res.json.error, name);
    }
  });
});

describe('reports', () => {
  let reporter: Member;
  let subject: Member;
  let piece: number;
  // These three are shared by the tests below, and the reports filed by `reporter` stay open from
  // one test to the next. The refusals test counts on that.
  before(async () => {
    reporter = await signUp(server);
    subject = await signUp(server);
    piece = await addListing(server, subject.user.id);
  });

  // Ordered by id so that rows can be compared as a list in the order they were filed.
  const reportsBy = (id: number) => server.app.ctx.db.selectFrom('reports').selectAll().where('reporter_id', '=', id).orderBy('id').execute();

  test('the reasons, in order', async () => {
    const res = await server.call('GET', '/api/social/report-reasons', { token: reporter.token });
    assert.equal(res.status, 200);
    // The comparison covers order as well as content, so adding, moving or relabelling a reason
    // means changing this list too.
    assert.deepEqual(res.json.reasons, [
      { value: 'counterfeit', label: 'Counterfeit' },
      { value: 'prohibited', label: 'Prohibited item' },
      { value: 'misleading', label: 'Misleading description' },
      { value: 'offensive', label: 'Offensive content' },
      { value: 'harassment', label: 'Harassment' },
      { value: 'scam', label: 'Scam or off-platform payment' },
      { value: 'other', label: 'Other' },
    ]);
  });

  test('a piece and a member are kept open for the moderators; a repeat updates the open one', async () => {
    // The status tells the two outcomes apart: 201 for a new report, 200 for an update of the open
    // one. The repeat sends the id as text and must still be matched to the same piece.
    const first = await server.call('POST', '/api/social/reports', { token: reporter.token, body: { listingId: piece, reason: 'counterfeit', detail: '' } });
    assert.equal(first.status, 201, first.text);
    const again = await server.call('POST', '/api/social/reports', { token: reporter.token, body: { listingId: String(piece), reason: 'misleading', detail: 'Not the brand it says' } });
    assert.deepEqual([again.status, again.json.id], [200, first.json.id]);
    // Ids that came through a link arrive as texts.
    const member = await server.call('POST', '/api/social/reports', { token: reporter.token, body: { userId: String(subject.user.id), reason: 'harassment' } });
    assert.equal(member.status, 201, member.text);
    assert.notEqual(member.json.id, first.json.id);

    const rows = await reportsBy(reporter.user.id);
    // One row per subject, with the other subject column null. The repeat replaced `counterfeit`
    // and its empty detail instead of adding a row, and the detail left out for the member is
    // stored as an empty text.
    assert.deepEqual(
      rows.map((r) => [r.listing_id, r.user_id, r.reason, r.detail, r.status]),
      [
        [piece, null, 'misleading', 'Not the brand it says', 'open'],
        [null, subject.user.id, 'harassment', '', 'open'],
      ],
    );
  });

  test('once the moderators close a report, a new one opens', async () => {
    const other = await signUp(server);
    const first = await server.call('POST', '/api/social/reports', { token: other.token, body: { userId: subject.user.id, reason: 'scam' } });
    // Written straight to the table, since the test is about what a closed status leads to and not
    // about how it is set. Subject and reason stay the same in the next call, so the status alone
    // explains the new id.
    await server.app.ctx.db.updateTable('reports').set({ status: 'closed' }).where('id', '=', first.json.id).execute();
    const next = await server.call('POST', '/api/social/reports', { token: other.token, body: { userId: subject.user.id, reason: 'scam' } });
    assert.equal(next.status, 201);
    assert.notEqual(next.json.id, first.json.id);
  });

  test('refusals', async () => {
    const hidden = await addListing(server, subject.user.id, { hidden_at: new Date().toISOString() });
    const own = await addListing(server, reporter.user.id);
    // Columns: case name, body, status, message, and the `field` the answer names. Null means the
    // answer must carry `field: null`; a missing field would fail, because the strict comparison
    // tells undefined from null.
    const cases: Array<[string, Record<string, unknown>, number, RegExp, string | null]> = [
      ['no subject', { reason: 'other' }, 400, /which piece or member/, 'listingId'],
      ['both subjects', { listingId: piece, userId: subject.user.id, reason: 'other' }, 400, /not both/, 'listingId'],
      ['a subject that is no id', { userId: 'bob', reason: 'other' }, 400, /named by its id/, 'userId'],
      ['no reason', { listingId: piece }, 400, /Choose a reason/, 'reason'],
      ['an unknown reason', { listingId: piece, reason: 'ugly' }, 400, /reasons listed/, 'reason'],
      ['a detail of 1001 characters', { listingId: piece, reason: 'other', detail: 'x'.repeat(1001) }, 400, /1000 characters/, 'detail'],
      ['oneself', { userId: reporter.user.id, reason: 'other' }, 400, /report yourself/, null],
      ['one’s own piece', { listingId: own, reason: 'other' }, 400, /your own piece/, null],
      ['a member nobody has', { userId: 999999, reason: 'other' }, 404, /could not find that member/, null],
      ['a piece nobody has', { listingId: 999999, reason: 'other' }, 404, /could not find that piece/, null],
      ['a hidden piece', { listingId: hidden, reason: 'other' }, 404, /could not find that piece/, null],
    ];
    for (const [name, body, status, message, field] of cases) {
      const res = await server.call('POST', '/api/social/reports', { token: reporter.token, body });
      assert.equal(res.status, status, name);
      assert.match(res.json.error, message, name);
      assert.equal(res.json.field, field, name);
    }
    // Exactly 1000 characters is accepted, next to the refusal of 1001 above. The status is 200
    // and not 201 because the reporter's report on this piece is still open from the earlier test;
    // run alone, this would open a new one.
    const fits = await server.call('POST', '/api/social/reports', { token: reporter.token, body: { listingId: piece, reason: 'other', detail: 'y'.repeat(1000) } });
    assert.equal(fits.status, 200, fits.text);
    assert.equal((await server.call('POST', '/api/social/reports', { body: { listingId: piece, reason: 'other' } })).status, 401);
  });

  test('a piece across a block cannot be reported', async () => {
    const blocker = await signUp(server);
    const theirs = await addListing(server, blocker.user.id);
    // The owner of the piece blocks the reporter, not the reverse. The answer is the 404 given for
    // a piece nobody has.
    await block(server, blocker.user.id, reporter.user.id);
    const res = await server.call('POST', '/api/social/reports', { token: reporter.token, body: { listingId: theirs, reason: 'other' } });
    assert.equal(res.status, 404);
  });
});
