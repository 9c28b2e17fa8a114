/*
 * Checks public member pages, review lists and follow lists by writing rows through the fixtures
 * and reading them back over HTTP. Members who must send a token are made with `signUp`; the rest
 * are inserted directly with `addMember`. All suites share one server and database, so each makes
 * its own members and asserts figures that belong to them alone. Times come from the fixtures'
 * clock, which is why the order in which rows are added decides what "newest first" must return.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, block, follow } from './listings-fixtures.ts';
import { addFollows, addMember, addOrder, addReview } from './members-fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Member = Awaited<ReturnType<typeof signUp>>;

/**
 * The id may be a string so that tests can ask for things that are not ids. Leaving out the token
 * asks as a signed-out visitor.
 */
async function profileOf(id: number | string, token?: string) {
  return server.call('GET', `/api/users/${id}`, { token });
}

describe('a member page', () => {
  let seller: Member;
  let viewer: Member;
  before(async () => {
    seller = await signUp(server, { email: 'private.seller@example.com', username: 'open_seller' });
    viewer = await signUp(server);
    // Measurements and the e-mail preference are filled in so that the privacy test below has real
    // values that could leak.
    await server.call('PATCH', '/api/auth/me', {
      token: seller.token,
      body: { bio: 'Vintage denim, posted fast', city: 'Leeds', bundleDiscountPercent: 15, measurements: { chest: 92 }, emailOptIn: false },
    });
    // This piece stays on sale while `addOrder` marks the next one sold, which gives the expected
    // listing count of 1 and sold count of 1.
    await addListing(server, seller.user.id);
    const sold = await addListing(server, seller.user.id, { title: 'Denim jacket' });
    const order = await addOrder(server, viewer.user.id, seller.user.id, [sold]);
    await addReview(server, order, viewer.user.id, seller.user.id, 4);
    await follow(server, viewer.user.id, seller.user.id);
  });

  test('shows the public record with counts, rating and the viewer’s follow', async () => {
    const res = await profileOf(seller.user.id, viewer.token);
    assert.equal(res.status, 200, res.text);
    const user = res.json.user;
    assert.deepEqual(
      {
        username: user.username, bio: user.bio, city: user.city, rating: user.rating, reviewCount: user.reviewCount,
        listingCount: user.listingCount, soldCount: user.soldCount, followerCount: user.followerCount,
        followingCount: user.followingCount, bundleDiscountPercent: user.bundleDiscountPercent,
        isFollowing: user.isFollowing, isBlocked: user.isBlocked,
      },
      {
        username: 'open_seller', bio: 'Vintage denim, posted fast', city: 'Leeds', rating: 4, reviewCount: 1, listingCount: 1,
        soldCount: 1, followerCount: 1, followingCount: 0, bundleDiscountPercent: 15, isFollowing: true, isBlocked: false,
      },
    );
  });

  test('never shows another member’s e-mail, measurements, preferences or payout state', async () => {
    // Asks once as a signed-in stranger and once signed out, since the two replies could be built
    // differently.
    for (const token of [viewer.token, undefined]) {
      const res = await profileOf(seller.user.id, token);
      assert.equal(res.status, 200);
      // The keys must be absent altogether; a null value would still fail.
      for (const key of ['email', 'measurements', 'emailOptIn', 'payoutsEnabled', 'isAdmin']) assert.ok(!(key in res.json.user), key);
      // Searching the raw text also catches a value nested under some other key. `chest` is the
      // measurement saved in the setup.
      assert.doesNotMatch(res.text, /private\.seller@example\.com|chest/);
    }
  });

  test('without a token nobody is followed or blocked', async () => {
    const res = await profileOf(seller.user.id);
    assert.equal(res.json.user.isFollowing, false);
    assert.equal(res.json.user.isBlocked, false);
  });

  test('isBlocked says whether the viewer blocked the member, not the other way round', async () => {
    // A fresh pair keeps the block away from the seller and viewer, whose page is expected to show
    // none.
    const a = await signUp(server);
    const b = await signUp(server);
    await block(server, a.user.id, b.user.id);
    assert.equal((await profileOf(b.user.id, a.token)).json.user.isBlocked, true);
    assert.equal((await profileOf(a.user.id, b.token)).json.user.isBlocked, false);
  });

  test('a deleted member shows as a deleted account, their reviews still counted', async () => {
    const leaving = await signUp(server);
    await server.call('PATCH', '/api/auth/me', { token: leaving.token, body: { bio: 'Gone soon', city: 'York' } });
    // The sale and its review are made before the account goes, so that there is something the
    // deletion must leave standing.
    const piece = await addListing(server, leaving.user.id);
    const order = await addOrder(server, viewer.user.id, leaving.user.id, [piece]);
    await addReview(server, order, viewer.user.id, leaving.user.id, 5);
    const gone = await server.call('DELETE', '/api/account', { token: leaving.token, body: { password: leaving.password } });
    assert.equal(gone.status, 200, gone.text);

    const user = (await profileOf(leaving.user.id, viewer.token)).json.user;
    assert.equal(user.username, 'Deleted account');
    assert.equal(user.deleted, true);
    // The personal fields are emptied and the bundle discount falls back to 0, although a bio and
    // a city were saved above.
    assert.deepEqual([user.avatarUrl, user.bio, user.city, user.bundleDiscountPercent], [null, null, null, 0]);
    // The single review of 5 still gives a rating of 5, and the sold piece still counts.
    assert.deepEqual([user.rating, user.reviewCount, user.soldCount], [5, 1, 1]);
  });

  // Each of these must give the same 404, never a 400 or a server error. The word shows that
  // members are not looked up by name here, and the last id is above 4,294,967,296, the number of
  // values 32 bits can hold.
  const unknown: Array<[string, string]> = [
    ['an id nobody has', '999999'],
    ['a word', 'someone'],
    ['zero', '0'],
    ['an id past 32 bits', '99999999999'],
  ];
  for (const [name, id] of unknown) {
    test(`404 for ${name}`, async () => {
      const res = await profileOf(id, viewer.token);
      assert.equal(res.status, 404);
      assert.match(res.json.error, /could not find that member/);
    });
  }
});

describe('reviews of a member', () => {
  test('newest first, each with its rater’s summary and what was bought', async () => {
    const seller = await addMember(server, 'rev_seller');
    const rater = await addMember(server, 'rev_rater', { city: 'Bath' });
    const second = await addMember(server, 'rev_second');
    // The awaits run from left to right, so the scarf is inserted before the hat. `addOrder` sorts
    // by id, which makes the scarf the first piece of their shared order and the one its review is
    // titled after.
    const [coat, scarf, hat] = [await addListing(server, seller, { title: 'Wool coat' }), await addListing(server, seller, { title: 'Silk scarf' }), await addListing(server, seller, { title: 'Felt hat' })];
    // The rater has a rating of their own, shown beside their name.
    const theirs = await addListing(server, rater, { title: 'Boots' });
    // The inner `addOrder` finishes before `addReview` starts, so the times rise from line to
    // line. Here the seller is the buyer, which gives the rater one review of 3 without adding to
    // the seller's own list.
    await addReview(server, await addOrder(server, seller, rater, [theirs]), seller, rater, 3);
    await addReview(server, await addOrder(server, rater, seller, [coat]), rater, seller, 5, 'Lovely coat');
    // An order of two pieces with no review text: it covers the "+ 1 more" title and the null
    // body, and as the last one written it must come first in the list.
    await addReview(server, await addOrder(server, second, seller, [scarf, hat]), second, seller, 2);

    const res = await server.call('GET', `/api/users/${seller}/reviews`);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.hasMore, false);
    assert.deepEqual(
      res.json.items.map((r: any) => [r.rater.username, r.rating, r.body, r.listingTitle]),
      [
        ['rev_second', 2, null, 'Silk scarf + 1 more'],
        ['rev_rater', 5, 'Lovely coat', 'Wool coat'],
      ],
    );
    const rater1 = res.json.items[1].rater;
    // The 3 is the rater's own rating, not the 5 they gave.
    assert.deepEqual([rater1.id, rater1.rating, rater1.reviewCount, rater1.city, rater1.avatarUrl], [rater, 3, 1, 'Bath', null]);
    // ISO times in one format sort as text in the order of time, so a string comparison is enough.
    assert.ok(res.json.items[0].createdAt > res.json.items[1].createdAt);
  });

  test('a member without reviews has an empty list; an unknown member is 404', async () => {
    const quiet = await addMember(server, 'rev_quiet');
    assert.deepEqual((await server.call('GET', `/api/users/${quiet}/reviews`)).json, { items: [], hasMore: false });
    assert.equal((await server.call('GET', '/api/users/999999/reviews')).status, 404);
  });
});

describe('follow lists', () => {
  let star: number;
  let fans: number[];
  let viewer: Member;
  before(async () => {
    star = await addMember(server, 'fl_star', { city: 'Hove' });
    fans = [];
    // One more than the page size of 30, so that the second page holds exactly one row.
    for (let i = 0; i < 31; i += 1) fans.push(await addMember(server, `fl_fan${i}`));
    // Follows are timed in array order: fan 0 is the oldest follower and fan 30 the newest.
    await addFollows(server, fans.map((f): [number, number] => [f, star]));
    await addFollows(server, [[star, fans[0]!], [star, fans[1]!]]);
    viewer = await signUp(server);
    // The viewer follows a fan and not the star, so the star's total stays at 31 while one row on
    // the first page has `isFollowing` set.
    await follow(server, viewer.user.id, fans[30]!);
  });

  test('30 a page, newest follow first, with the total and whether more follow', async () => {
    const first = await server.call('GET', `/api/social/${star}/followers?page=1`, { token: viewer.token });
    assert.equal(first.status, 200, first.text);
    assert.equal(first.json.items.length, 30);
    assert.deepEqual([first.json.total, first.json.hasMore], [31, true]);
    // Newest first runs from fan 30 down to fan 1, which fills the page and leaves fan 0 for the
    // next one.
    assert.deepEqual(first.json.items.map((m: any) => m.id), fans.slice(1).reverse());
    // Fan 30 is the one the viewer follows; fan 29 is the contrast.
    assert.deepEqual(first.json.items.slice(0, 2).map((m: any) => m.isFollowing), [true, false]);

    const second = await server.call('GET', `/api/social/${star}/followers?page=2`, { token: viewer.token });
    assert.deepEqual(second.json.items.map((m: any) => m.id), [fans[0]]);
    assert.deepEqual([second.json.total, second.json.hasMore], [31, false]);
  });

  test('the following list, and a page past the end', async () => {
    const res = await server.call('GET', `/api/social/${star}/following`);
    // The star followed fan 0 first and fan 1 after, so the newest-first list turns them round.
    assert.deepEqual(res.json.items.map((m: any) => m.username), ['fl_fan1', 'fl_fan0']);
    assert.deepEqual([res.json.total, res.json.hasMore], [2, false]);
    const past = await server.call('GET', `/api/social/${star}/following?page=9`);
    // A page past the end is not an error: it comes back empty but still carries the true total.
    assert.deepEqual(past.json, { items: [], hasMore: false, total: 2 });
  });

  test('each row carries rating, review count and city', async () => {
    // Fan 0 has one follower, the star, so the whole row can be compared. A member without reviews
    // has a null rating, not 0, and a signed-out visitor follows nobody.
    const res = await server.call('GET', `/api/social/${fans[0]}/followers`);
    assert.deepEqual(res.json.items, [{ id: star, username: 'fl_star', avatarUrl: null, rating: null, reviewCount: 0, city: 'Hove', isFollowing: false }]);
  });

  // The second value is appended after the star's id, so `fans` stands where the mode belongs. The
  // star exists, so a 400 can only come from the mode or the page.
  const bad: Array<[string, string, number, RegExp]> = [
    ['an unknown mode', 'fans', 400, /followers or following/],
    ['a page of 0', 'followers?page=0', 400, /whole number from 1/],
    ['a page that is no number', 'followers?page=two', 400, /whole number from 1/],
    ['a page with a fraction', 'followers?page=1.5', 400, /whole number from 1/],
  ];
  for (const [name, path, status, message] of bad) {
    test(`${name} answers ${status}`, async () => {
      const res = await server.call('GET', `/api/social/${star}/${path}`);
      assert.equal(res.status, status);
      assert.match(res.json.error, message);
    });
  }

  test('an unknown member is 404', async () => {
    assert.equal((await server.call('GET', '/api/social/999999/followers')).status, 404);
  });
});
