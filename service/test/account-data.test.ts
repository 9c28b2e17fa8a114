/*
 * Tests account deletion and the data export on a member who has dealt with others in many ways.
 * busyMember builds that member through API calls and direct fixtures, beside a seller, a buyer
 * and two members tied to them by blocks. The first suite deletes the account in its before hook,
 * then checks what went, what changed state and what stayed. The second asks for the export and
 * reads the JSON attached to the resulting mail in the outbox. Both use one server, so each suite
 * makes its own member under a different address.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, block, follow } from './listings-fixtures.ts';
import { addConversation, addOrder, addReview, tick } from './members-fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Member = Awaited<ReturnType<typeof signUp>>;

/** A member with something in every table, beside two others they deal with. */
async function busyMember(email: string) {
  const { db } = server.app.ctx;
  const me = await signUp(server, { email });
  const seller = await signUp(server);
  const buyer = await signUp(server);
  // These values come back in the export's profile, where the city and the chest measurement are
  // compared.
  await server.call('PATCH', '/api/auth/me', { token: me.token, body: { bio: 'Hello', city: 'Bath', measurements: { chest: 90 } } });
  const onSale = await addListing(server, me.user.id, { title: 'My linen dress' });
  const sold = await addListing(server, me.user.id, { title: 'My sold boots' });
  const bought = await addListing(server, seller.user.id, { title: 'Their wool coat' });
  // A piece belonging to someone else but held for the member: deletion has to release it rather
  // than take it down.
  const heldForMe = await addListing(server, seller.user.id, { title: 'Their held bag', status: 'reserved', reserved_for: me.user.id, reserved_until: tick() });
  const wanted = await addListing(server, seller.user.id, { title: 'Their silk scarf' });

  // One order in each direction, so the member is buyer in the first and seller in the second. The
  // reviews follow from them: one given, rated 5, and two received, rated 4 and 3.
  const myPurchase = await addOrder(server, me.user.id, seller.user.id, [bought]);
  const mySale = await addOrder(server, buyer.user.id, me.user.id, [sold]);
  await addReview(server, myPurchase, me.user.id, seller.user.id, 5, 'Quick to post');
  await addReview(server, myPurchase, seller.user.id, me.user.id, 4, 'Paid at once');
  await addReview(server, mySale, buyer.user.id, me.user.id, 3);

  // The member's own offer is made first and so has the lower id; the checks that sort offers by
  // id rely on this order.
  const asBuyer = await addConversation(server, wanted, me.user.id, seller.user.id, 'Would you take £8?');
  const asSeller = await addConversation(server, onSale, buyer.user.id, me.user.id, 'Is the dress lined?');
  await server.call('PUT', `/api/favourites/${wanted}`, { token: me.token });
  await server.call('PUT', `/api/favourites/${onSale}`, { token: buyer.token });
  await server.call('POST', '/api/saved-searches', { token: me.token, body: { filters: { category: 'Women' } } });
  // Opening the piece while signed in is what later appears among the viewed pieces.
  await server.call('GET', `/api/listings/${wanted}`, { token: me.token });
  await follow(server, me.user.id, seller.user.id);
  await follow(server, buyer.user.id, me.user.id);
  // One block in each direction: the member blocks the first and is blocked by the second.
  // Deletion must clear both, while the export lists just the one the member made.
  const [pest, critic] = [await signUp(server), await signUp(server)];
  await block(server, me.user.id, pest.user.id);
  await block(server, critic.user.id, me.user.id);
  // The first report is filed by the member; the next two are about the member and about their
  // dress. Deletion treats the two kinds differently: the first stays open, the others are closed.
  await server.call('POST', '/api/social/reports', { token: me.token, body: { listingId: wanted, reason: 'misleading', detail: 'Not silk' } });
  await server.call('POST', '/api/social/reports', { token: buyer.token, body: { userId: me.user.id, reason: 'harassment' } });
  await server.call('POST', '/api/social/reports', { token: seller.token, body: { listingId: onSale, reason: 'counterfeit' } });
  // This follow goes through the API, unlike the buyer's fixture above, and accounts for the
  // single follow entry in the exported activity. The call after it repeats a follow that already
  // exists, and the export still lists the seller once.
  await server.call('POST', `/api/social/follow/${me.user.id}`, { token: seller.token });
  await server.call('POST', `/api/social/follow/${seller.user.id}`, { token: me.token });
  await server.call('POST', '/api/auth/forgot', { body: { email } });
  // The notice belongs to the seller and merely names the member as its actor, so it has to
  // outlast the member's account.
  await db.insertInto('notifications').values({ user_id: seller.user.id, kind: 'message', title: 'New message', actor_id: me.user.id, created_at: tick() }).execute();
  return { me, seller, buyer, onSale, sold, heldForMe, asBuyer, asSeller };
}

describe('account deletion across every table', () => {
  let world: Awaited<ReturnType<typeof busyMember>>;
  let outboxFiles: string[];
  before(async () => {
    world = await busyMember('busy.leaver@example.com');
    const { db } = server.app.ctx;
    await server.call('POST', '/api/account/export-email', { token: world.me.token });
    // The file names are gathered before the deletion, because the outbox rows that hold them are
    // gone afterwards.
    outboxFiles = (await db.selectFrom('outbox').select('eml_file').where('to_address', '=', 'busy.leaver@example.com').execute()).map((r) => r.eml_file!);
    // Without this check an empty list would let the later loop over the files pass while testing
    // nothing.
    assert.ok(outboxFiles.length >= 2);
    const res = await server.call('DELETE', '/api/account', { token: world.me.token, body: { password: world.me.password } });
    assert.equal(res.status, 200, res.text);
  });

  test('erases what is only the member’s', async () => {
    const { db } = server.app.ctx;
    const id = world.me.user.id;
    // The count is typed as a number or a string, so it is converted before the strict comparison
    // with 0.
    const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string }> }) => Number((await q.executeTakeFirstOrThrow()).n);
    // Follows and blocks are counted in both directions, so links that others made to the member
    // must go too. For tokens only unrevoked rows count; revoked ones may remain.
    const left: Array<[string, Promise<number>]> = [
      ['favourites', count(db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id))],
      ['saved searches', count(db.selectFrom('saved_searches').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id))],
      ['notifications', count(db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id))],
      ['follows', count(db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where((eb) => eb.or([eb('follower_id', '=', id), eb('followee_id', '=', id)])))],
      ['blocks', count(db.selectFrom('blocks').select((eb) => eb.fn.countAll<number>().as('n')).where((eb) => eb.or([eb('blocker_id', '=', id), eb('blocked_id', '=', id)])))],
      ['views', count(db.selectFrom('listing_views').select((eb) => eb.fn.countAll<number>().as('n')).where('viewer_id', '=', id))],
      ['reset codes', count(db.selectFrom('reset_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id))],
      ['live tokens', count(db.selectFrom('tokens').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).where('revoked_at', 'is', null))],
      ['mail to the address', count(db.selectFrom('outbox').select((eb) => eb.fn.countAll<number>().as('n')).where('to_address', '=', 'busy.leaver@example.com'))],
    ];
    // The queries are already under way when the list is built; this loop awaits them in turn and
    // names the table that fails.
    for (const [name, n] of left) assert.equal(await n, 0, name);
    for (const file of outboxFiles) assert.ok(!existsSync(join(server.dataDir, 'outbox', file)), file);
    // The member's save had been counted on this piece, so removing the favourite must also bring
    // the stored counter back to 0. Looking it up by title works because the second suite, which
    // adds a piece of the same name, has not started yet.
    const saves = await db.selectFrom('listings').select('favourite_count').where('title', '=', 'Their silk scarf').executeTakeFirstOrThrow();
    assert.equal(saves.favourite_count, 0);
  });

  test('takes pieces down, closes open offers and frees what was held for the member', async () => {
    const { db } = server.app.ctx;
    const status = async (id: number) => (await db.selectFrom('listings').select(['status', 'reserved_for']).where('id', '=', id).executeTakeFirstOrThrow());
    assert.equal((await status(world.onSale)).status, 'deleted');
    // A sold piece keeps its status, unlike the one still on sale, since an order refers to it.
    assert.equal((await status(world.sold)).status, 'sold');
    assert.deepEqual(await status(world.heldForMe), { status: 'active', reserved_for: null });
    const offers = await db.selectFrom('offers').select('status').where('id', 'in', [world.asBuyer.offerId, world.asSeller.offerId]).orderBy('id').execute();
    // The member's own offer is withdrawn; the one made on their piece is declined.
    assert.deepEqual(offers.map((o) => o.status), ['withdrawn', 'declined']);
  });

  test('keeps orders, reviews, messages and the reports filed, showing a deleted account', async () => {
    const { db } = server.app.ctx;
    const id = world.me.user.id;
    // The two are the purchase and the sale, found by looking on both sides of the order.
    assert.equal((await db.selectFrom('orders').select('id').where((eb) => eb.or([eb('buyer_id', '=', id), eb('seller_id', '=', id)])).execute()).length, 2);
    const thread = await db.selectFrom('messages').select(['body', 'kind']).where('conversation_id', '=', world.asBuyer.conversationId).orderBy('id').execute();
    // The member's own words stay, and withdrawing the offer adds a system message that tells the
    // seller why.
    assert.deepEqual(thread.map((m) => m.body), ['Would you take £8?', 'The offer of £8.00 was withdrawn: the buyer closed their account.']);
    assert.equal(thread[1]!.kind, 'system');
    const filed = await db.selectFrom('reports').select('status').where('reporter_id', '=', id).execute();
    assert.deepEqual(filed.map((r) => r.status), ['open']);
    const about = await db
      .selectFrom('reports')
      .select('status')
      .where((eb) => eb.or([eb('user_id', '=', id), eb('listing_id', '=', world.onSale)]))
      .execute();
    // One row is about the member and the other about their dress, which is why the query looks at
    // both columns.
    assert.deepEqual(about.map((r) => r.status), ['closed', 'closed']);

    // Read with the seller's token, because the member's own was ended by the deletion.
    const reviews = await server.call('GET', `/api/users/${world.seller.user.id}/reviews`, { token: world.seller.token });
    assert.deepEqual(reviews.json.items.map((r: any) => [r.rater.username, r.rater.avatarUrl, r.body]), [['Deleted account', null, 'Quick to post']]);
    const received = await server.call('GET', `/api/users/${id}/reviews`, { token: world.seller.token });
    assert.equal(received.json.items.length, 2);
    const seen = await db.selectFrom('notifications').select('actor_id').where('user_id', '=', world.seller.user.id).where('kind', '=', 'message').executeTakeFirstOrThrow();
    // The reference still holds the old id, so the account row is emptied of its identity rather
    // than its links being cut.
    assert.equal(seen.actor_id, id);
  });

  test('a deleted account cannot be followed, blocked or reported', async () => {
    const id = world.me.user.id;
    // The seller is still signed in and followed this member earlier, yet gets a 404 as if the
    // account did not exist.
    for (const [method, url, body] of [
      ['POST', `/api/social/follow/${id}`, undefined],
      ['POST', `/api/social/block/${id}`, undefined],
      ['POST', '/api/social/reports', { userId: id, reason: 'other' }],
    ] as const) {
      const res = await server.call(method, url, { token: world.seller.token, body });
      assert.equal(res.status, 404, url);
    }
  });
});

/** The JSON file attached to the last mail sent to the address. */
async function exportedJson(to: string): Promise<any> {
  // Takes the newest mail, because busyMember has already asked for a password reset to the same
  // address.
  const row = await server.app.ctx.db.selectFrom('outbox').select('eml_file').where('to_address', '=', to).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const eml = readFileSync(join(server.dataDir, 'outbox', row.eml_file!), 'utf8');
  // Finds the JSON part's header, skips its remaining header lines up to the blank one, then
  // captures base64 text. The capture ends at the first character outside that alphabet, such as
  // the hyphens that open the next mail boundary.
  const part = /Content-Type: application\/json[^\n]*\r?\n(?:[^\r\n]+\r?\n)*\r?\n([A-Za-z0-9+/=\r\n]+)/.exec(eml);
  assert.ok(part, 'a JSON attachment');
  return JSON.parse(Buffer.from(part[1]!.replace(/\s/g, ''), 'base64').toString('utf8'));
}

describe('the data export', () => {
  let world: Awaited<ReturnType<typeof busyMember>>;
  let data: any;
  before(async () => {
    world = await busyMember('busy.exporter@example.com');
    const res = await server.call('POST', '/api/account/export-email', { token: world.me.token });
    assert.equal(res.status, 200, res.text);
    // Read straight after the reply with no waiting, so the export mail has to be in the outbox by
    // the time the request is answered.
    data = await exportedJson('busy.exporter@example.com');
  });

  test('holds the six groups the app lists', () => {
    // Arrays are compared in order, so the sequence of the groups counts as well as their names;
    // exportedAt is left out of the comparison.
    assert.deepEqual(Object.keys(data).filter((k) => k !== 'exportedAt'), ['profile', 'listings', 'orders', 'offersAndMessages', 'saved', 'reviews']);
  });

  test('the profile with measurements, preferences, follows, blocks, reports and activity', () => {
    const p = data.profile;
    assert.deepEqual([p.details.email, p.details.city, p.details.measurements, p.details.emailOptIn], ['busy.exporter@example.com', 'Bath', { chest: 90 }, true]);
    assert.ok(p.sessions.length >= 1 && !JSON.stringify(p.sessions).includes('hash'));
    assert.deepEqual(p.following.map((f: any) => f.userId), [world.seller.user.id]);
    // Sorting both sides makes the order of followers irrelevant. The default sort compares
    // numbers as text, which does no harm as both lists get the same treatment.
    assert.deepEqual(p.followers.map((f: any) => f.userId).sort(), [world.seller.user.id, world.buyer.user.id].sort());
    assert.equal(p.blocked.length, 1);
    // Just the report the member filed: the two made about them must not reach their export.
    assert.deepEqual(p.reports.map((r: any) => [r.reason, r.detail]), [['misleading', 'Not silk']]);
    assert.deepEqual(p.activity.map((n: any) => n.kind), ['follow']);
    assert.deepEqual(p.viewedPieces.map((v: any) => v.title), ['Their silk scarf']);
  });

  test('every piece listed, whatever its status, and the orders both ways', () => {
    // Pieces are the member's own, so the bag held for them and the scarf they saved are absent
    // here.
    assert.deepEqual(data.listings.pieces.map((l: any) => [l.title, l.status]), [['My linen dress', 'active'], ['My sold boots', 'sold']]);
    assert.deepEqual(data.orders.placed.map((o: any) => o.items[0].title), ['Their wool coat']);
    assert.deepEqual(data.orders.fulfilled.map((o: any) => o.items[0].title), ['My sold boots']);
  });

  test('offers both ways and only the messages the member sent', () => {
    const om = data.offersAndMessages;
    assert.deepEqual(om.offers.map((o: any) => [o.direction, o.listingTitle, o.amount]), [['made', 'Their silk scarf', '£8.00'], ['received', 'My linen dress', '£8.00']]);
    assert.deepEqual(om.conversations.map((c: any) => c.role), ['buying', 'selling']);
    // Both conversations are listed above, but the buyer's question about the dress is left out
    // because the member did not write it.
    assert.deepEqual(om.messagesSent.map((m: any) => m.body), ['Would you take £8?']);
  });

  test('saved pieces and searches, and reviews given and received', () => {
    assert.deepEqual(data.saved.pieces.map((f: any) => f.title), ['Their silk scarf']);
    assert.equal(data.saved.searches.length, 1);
    assert.deepEqual(data.reviews.given.map((r: any) => [r.rating, r.body]), [[5, 'Quick to post']]);
    // The buyer's review was added without a text, so the ratings alone are compared.
    assert.deepEqual(data.reviews.received.map((r: any) => r.rating), [4, 3]);
  });

  test('holds nothing that names another member’s private details', () => {
    const text = JSON.stringify(data);
    // The ids of these two do appear, for example among the followers, so the search is for their
    // email addresses.
    for (const other of [world.seller, world.buyer]) assert.ok(!text.includes(other.email), other.email);
  });
});
