/*
 * Checks what is left in the database and on disk once a member has gone or enough time has
 * passed: photos, names in activity notes, delivery addresses, mail bodies and label keys. Members
 * sign up, delete their accounts and open pages through the API, while the tests look past it into
 * tables and folders, because a page that no longer shows something does not prove it was erased.
 * Time is moved by handing runJobs a later date together with the list of jobs to run; the
 * server's own clock stays at the present. All tests share one server, so each creates its own
 * members.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { signUp, startServer, type TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { addListing } from './listings-fixtures.ts';
import { placed } from './orders-fixtures.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { ACCOUNT_JOBS } from '../src/areas/account/jobs.ts';
import { LABEL_LINK_JOBS } from '../src/areas/orders/label-links.ts';
import { storedNames } from '../src/areas/catalogue/images.ts';
import { withActorMark } from '../src/db/migrations/005_sessions_and_erasure.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const DAY = 24 * 3600 * 1000;
/**
 * Uploads answer with absolute addresses, while injected requests need only the path.
 */
const pathOf = (url: string) => new URL(url).pathname;
/**
 * Deleting takes the password as well as the token, so callers must pass the whole result of
 * signUp.
 */
const remove = (member: { token: string; password: string }) => server.call('DELETE', '/api/account', { token: member.token, body: { password: member.password } });

async function uploadOne(token: string): Promise<string> {
  const res = await server.upload(token, [{ name: 'p.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
  assert.equal(res.status, 200, res.text);
  return res.json.urls[0];
}

describe('deleting an account erases its photos', () => {
  test('the picture and the photos of pieces no order needs are gone; an order’s photos stay', async () => {
    const seller = await signUp(server);
    const buyer = await signUp(server);
    // Four photos, one for each case: the profile picture, one used only by the unsold piece, one
    // only by the sold piece, and one used by both.
    const [avatar, unsold, sold, shared] = [await uploadOne(seller.token), await uploadOne(seller.token), await uploadOne(seller.token), await uploadOne(seller.token)];
    assert.equal((await server.call('PATCH', '/api/auth/me', { token: seller.token, body: { avatarUrl: avatar } })).status, 200);
    // Listings keep photo paths as JSON text without the /api prefix that the served address has,
    // so it is cut off before storing.
    await addListing(server, seller.user.id, { photos: JSON.stringify([pathOf(unsold).replace('/api', ''), pathOf(shared).replace('/api', '')]) });
    const soldPiece = await addListing(server, seller.user.id, { photos: JSON.stringify([pathOf(sold).replace('/api', ''), pathOf(shared).replace('/api', '')]) });
    // Only this piece is ordered. The shared photo therefore belongs to a piece that goes and to
    // one an order still shows, and the order has to win.
    await placed(server, buyer, [soldPiece]);

    // Shows that every address worked beforehand, so a 404 later can only come from the deletion.
    for (const url of [avatar, unsold, sold, shared]) assert.equal((await server.app.inject({ method: 'GET', url: pathOf(url) })).statusCode, 200);
    assert.equal((await remove(seller)).status, 200);

    const status = async (url: string) => (await server.app.inject({ method: 'GET', url: pathOf(url) })).statusCode;
    assert.equal(await status(avatar), 404, 'the picture');
    assert.equal(await status(unsold), 404, 'a photo of a piece taken down');
    assert.equal(await status(sold), 200, 'a photo the buyer’s order shows');
    assert.equal(await status(shared), 200, 'a photo also used by the sold piece');
    // With every size made of it.
    for (const name of storedNames(pathOf(avatar).split('/').pop()!)) assert.equal(existsSync(join(server.dataDir, 'uploads', name)), false, name);
    // The counterpart of the check above: finding a kept photo's file under the same folder shows
    // that the missing files were looked for in the right place.
    assert.ok(storedNames(pathOf(sold).split('/').pop()!).some((name) => existsSync(join(server.dataDir, 'uploads', name))));
  });
});

describe('activity names members as they are now', () => {
  test('a renamed member shows the new name, a deleted one "Deleted account", and a newcomer with the old name never appears', async () => {
    const followed = await signUp(server);
    const fan = await signUp(server, { username: 'first_name' });
    assert.equal((await server.call('POST', `/api/social/follow/${followed.user.id}`, { token: fan.token })).status, 200);
    // Asks the API anew on each call, so the same single note can be read after the rename and
    // again after the deletion.
    const titles = async () => (await server.call('GET', '/api/notifications', { token: followed.token })).json.items.map((n: { title: string }) => n.title);
    assert.deepEqual(await titles(), ['first_name started following you']);

    await server.call('PATCH', '/api/auth/me', { token: fan.token, body: { username: 'second_name' } });
    assert.deepEqual(await titles(), ['second_name started following you']);

    assert.equal((await remove(fan)).status, 200);
    assert.deepEqual(await titles(), ['Deleted account started following you']);
    // The API fills in the name when the note is read, so the stored title has to be checked
    // separately.
    const stored = await server.app.ctx.db.selectFrom('notifications').select('title').where('user_id', '=', followed.user.id).execute();
    assert.ok(stored.every((n) => !n.title.includes('second_name')), 'the name is not written into the note');
    // The account is gone but its name is still refused, with 409 on the username field; otherwise
    // a newcomer could pass for the member others remember.
    const taker = await server.call('POST', '/api/auth/register', { body: { email: 'taker@example.com', username: 'second_name', password: 'long enough' } });
    assert.deepEqual([taker.status, taker.json.field], [409, 'username'], 'the name stays reserved');
  });

  test('notes written before keep their meaning once the name is taken out', () => {
    // Each row is the old title, the actor's name if still known, and the expected result. Only
    // the name in the actor's place is replaced: in "ann_b bought Blue ann_b jacket" the second
    // ann_b belongs to the piece and stays. With null the wording alone must show where the name
    // stood, so "gone_one declined your offer" gets the mark and "Your order was cancelled" does
    // not. A known name that does not match leaves the title as it was.
    const rows: Array<[string, string | null, string]> = [
      ['ann_b started following you', 'ann_b', '{actor} started following you'],
      ['New message from ann_b', 'ann_b', 'New message from {actor}'],
      ['ann_b offered £12.00', 'ann_b', '{actor} offered £12.00'],
      ['ann_b bought Blue ann_b jacket', 'ann_b', '{actor} bought Blue ann_b jacket'],
      ['gone_one declined your offer of £5.00', null, '{actor} declined your offer of £5.00'],
      ['Your order was cancelled', null, 'Your order was cancelled'],
      ['someone_else started following you', 'ann_b', 'someone_else started following you'],
    ];
    for (const [title, name, expected] of rows) assert.equal(withActorMark(title, name), expected, title);
  });
});

describe('delivery addresses of a deleted buyer', () => {
  test('stay while the order may still need them, and are erased once it is over', async () => {
    const seller = await signUp(server);
    const buyer = await signUp(server);
    const [toPost, delivered, cancelled] = [
      await addListing(server, seller.user.id),
      await addListing(server, seller.user.id),
      await addListing(server, seller.user.id),
    ];
    // One order for each state at the time of deletion: still to be posted, just delivered, and
    // cancelled.
    const open = await placed(server, buyer, [toPost]);
    const done = await placed(server, buyer, [delivered]);
    const dropped = await placed(server, buyer, [cancelled]);
    const { db } = server.app.ctx;
    // Status and dates are written straight to the table. delivered_at is the present moment, so
    // this order is delivered but not yet over when the buyer leaves.
    await db.updateTable('orders').set({ status: 'delivered', shipped_at: new Date().toISOString(), delivered_at: new Date().toISOString() }).where('id', '=', done.id).execute();
    await db.updateTable('orders').set({ status: 'cancelled', cancelled_at: new Date().toISOString() }).where('id', '=', dropped.id).execute();

    assert.equal((await remove(buyer)).status, 200);
    const address = async (id: number) => db.selectFrom('orders').select(['ship_name', 'ship_line1', 'ship_postcode']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal((await address(open.id)).ship_name, 'Jane Smith', 'the seller still has to post it');
    assert.equal((await address(done.id)).ship_name, 'Jane Smith', 'a problem may still be reported');
    // The cancelled order is erased at once, without waiting for a job: name and first line get a
    // placeholder, the postcode becomes empty.
    assert.deepEqual(await address(dropped.id), { ship_name: 'Deleted account', ship_line1: 'Deleted account', ship_postcode: '' });
    // The seller must still be able to open the order after its buyer's account is gone.
    const seen = await server.call('GET', `/api/orders/${open.id}`, { token: seller.token });
    assert.equal(seen.status, 200);

    // Three days on, the delivered order is over and loses its address. The unposted one keeps it,
    // because the seller has not sent it yet.
    await runJobs(server.app.ctx, new Date(Date.now() + 3 * DAY), ACCOUNT_JOBS);
    assert.equal((await address(done.id)).ship_name, 'Deleted account');
    assert.equal((await address(open.id)).ship_name, 'Jane Smith');
  });
});

describe('mail at rest', () => {
  test('without delivery, bodies are kept seven days at most', async () => {
    const member = await signUp(server);
    await server.call('POST', '/api/account/export-email', { token: member.token });
    const { db } = server.app.ctx;
    const row = await db.selectFrom('outbox').select(['id', 'body_text', 'eml_file']).where('to_address', '=', member.email).executeTakeFirstOrThrow();
    assert.ok(row.body_text.length > 0);
    // Six and eight days stand on either side of the seven-day limit with a day to spare, so the
    // time the test itself takes cannot tip the result.
    await runJobs(server.app.ctx, new Date(Date.now() + 6 * DAY), ACCOUNT_JOBS);
    assert.ok((await db.selectFrom('outbox').select('body_text').where('id', '=', row.id).executeTakeFirstOrThrow()).body_text.length > 0);
    await runJobs(server.app.ctx, new Date(Date.now() + 8 * DAY), ACCOUNT_JOBS);
    // The row survives; only its contents go, the body to an empty string and the file name to
    // null.
    const later = await db.selectFrom('outbox').select(['body_text', 'eml_file']).where('id', '=', row.id).executeTakeFirstOrThrow();
    assert.deepEqual(later, { body_text: '', eml_file: null });
    // Uses the file name read before the clean-up, since the column is null by now.
    assert.equal(existsSync(join(server.dataDir, 'outbox', row.eml_file!)), false);
  });
});

describe('label keys at rest', () => {
  test('the database holds only hashes: what it stores opens no label, the address the seller is given does', async () => {
    const seller = await signUp(server);
    const buyer = await signUp(server);
    const piece = await addListing(server, seller.user.id);
    const order = await placed(server, buyer, [piece]);
    const seen = await server.call('GET', `/api/orders/${order.id}`, { token: seller.token });
    const url = new URL(seen.json.order.labelUrl);
    const key = url.searchParams.get('key')!;
    const { db } = server.app.ctx;
    // A label key leaves a trace in two places, the order itself and its rows in label_links, and
    // both are collected below.
    const stored = await db.selectFrom('orders').select('label_key').where('id', '=', order.id).executeTakeFirstOrThrow();
    const links = await db.selectFrom('label_links').select('key_hash').where('order_id', '=', order.id).execute();
    const atRest = [stored.label_key!, ...links.map((l) => l.key_hash)];
    assert.ok(atRest.every((value) => value !== key), 'the key itself is not kept');

    // A stored value may hold characters with a meaning in a query string, so it is encoded;
    // otherwise a 404 could come from a garbled key.
    const open = (k: string) => server.app.inject({ method: 'GET', url: `/api/orders/${order.id}/label?key=${encodeURIComponent(k)}` });
    assert.equal((await open(key)).statusCode, 200);
    for (const value of atRest) assert.equal((await open(value)).statusCode, 404, 'a stored hash is no key');
    // Given out again, the earlier address still works until it expires.
    const again = await server.call('GET', `/api/orders/${order.id}`, { token: seller.token });
    // As only hashes are kept, the earlier key cannot be read back, and the order page hands out a
    // new one. That must not cancel the first, which the seller may already have open.
    assert.notEqual(new URL(again.json.order.labelUrl).searchParams.get('key'), key);
    assert.equal((await open(key)).statusCode, 200);
    // Only the job is told that eight days have passed; the request after it runs at the real
    // time. The 404 therefore comes from what the job changed in the database.
    await runJobs(server.app.ctx, new Date(Date.now() + 8 * DAY), LABEL_LINK_JOBS);
    assert.equal((await open(key)).statusCode, 404, 'expired');
  });
});
