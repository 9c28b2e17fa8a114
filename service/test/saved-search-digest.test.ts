/*
 * Checks the saved-search digest e-mails from end to end: who is mailed, which pieces are named,
 * how often, and how the mail is written. The tests share one server but sign up their own members
 * and sellers, save searches through the API, insert pieces with chosen listing times, and then
 * run the digest with a clock value of their own. Results are read from the outbox table by
 * address and subject, so mail to other members does not disturb them. Passing the time in lets a
 * test cover several days without waiting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { DIGEST_PIECES, sendSearchDigests } from '../src/areas/notices/digest.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, block } from './listings-fixtures.ts';

const SUBJECT = 'New pieces for your saved searches on Tessory';
const HOUR = 3_600_000;

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Member = Awaited<ReturnType<typeof signUp>>;

/**
 * Offsets are in milliseconds from a base time, so `at(start, 2 * HOUR)` is two hours after
 * `start`.
 */
const at = (base: number, ms: number) => new Date(base + ms);
const iso = (base: number, ms: number) => at(base, ms).toISOString();

async function save(m: Member, filters: Record<string, unknown>, notify = true) {
  const res = await server.call('POST', '/api/saved-searches', { token: m.token, body: { filters, notify } });
  assert.equal(res.status, 201, res.text);
  return res.json.savedSearch as { id: number; name: string; createdAt: string };
}

/**
 * Keeps only mail with the digest subject, because the outbox may hold other mail to the same
 * address. Ordering by id makes index 0 the first digest sent and index 1 the second.
 */
async function digests(m: Member) {
  const rows = await server.app.ctx.db.selectFrom('outbox').selectAll().where('to_address', '=', m.email).orderBy('id').execute();
  return rows.filter((r) => r.subject === SUBJECT);
}

/** The piece addresses a digest links to, in order. */
const linked = (text: string) => [...text.matchAll(/\/listing\/(\d+)$/gm)].map((m) => Number(m[1]));

describe('who gets a digest, and of what', () => {
  test('members with the switch on, for searches with alerts on, of pieces new since, that they may see and are not their own', async () => {
    const [member, switchedOff, alertsOff, seller, blocked] = [await signUp(server), await signUp(server), await signUp(server), await signUp(server), await signUp(server)];
    // Taken before the searches are saved. Pieces dated a minute after it count as new, the one
    // dated a minute before it does not, and the job runs at ten minutes, after all of them.
    const base = Date.now();
    const filters = { category: 'Women', maxPrice: '30' };
    await save(member, filters);
    // Alerts are off for this one search only. Its boots must stay out of the mail, yet the app
    // still counts them at the end of the test.
    await save(member, { category: 'Shoes' }, false);
    await save(switchedOff, filters);
    await save(alertsOff, filters, false);
    await server.app.ctx.db.updateTable('users').set({ email_opt_in: 0 }).where('id', '=', switchedOff.user.id).execute();
    await block(server, blocked.user.id, member.user.id);

    const listed = iso(base, 60_000);
    const match = await addListing(server, seller.user.id, { title: 'Linen shirt', price_cents: 1250, created_at: listed });
    await addListing(server, seller.user.id, { title: 'Before the search', created_at: iso(base, -60_000) });
    // One penny over the search's limit of £30, which is 3000 pence.
    await addListing(server, seller.user.id, { title: 'Too dear', price_cents: 3001, created_at: listed });
    await addListing(server, seller.user.id, { title: 'Hidden', created_at: listed, hidden_at: listed });
    await addListing(server, seller.user.id, { title: 'Deleted', created_at: listed, status: 'deleted' });
    await addListing(server, seller.user.id, { title: 'Boots', category: 'Shoes', subcategory: 'Boots', created_at: listed });
    await addListing(server, member.user.id, { title: 'My own', created_at: listed });
    await addListing(server, blocked.user.id, { title: 'Across a block', created_at: listed });

    // Goes through the scheduler instead of calling the digest directly, so this also proves that
    // the job is registered under the name looked up below.
    const runs = await runJobs(server.app.ctx, at(base, 10 * 60_000));
    const run = runs.find((r) => r.name === 'e-mail: saved-search digests');
    // `changed` is only bounded from below, because the run covers every member on the shared
    // server.
    assert.ok(run && !run.error && run.changed >= 1, JSON.stringify(run));
    const [mail, ...more] = await digests(member);
    assert.equal(more.length, 0);
    // One link only: each of the other pieces breaks exactly one condition, such as price, date,
    // visibility or owner, so an extra id points to the rule that failed.
    assert.deepEqual(linked(mail!.body_text), [match]);
    assert.match(mail!.body_text, /^Women · Under £30$/m);
    assert.match(mail!.body_text, new RegExp(`^- Linen shirt, £12\\.50: http://tessory\\.test/listing/${match}$`, 'm'));
    assert.match(mail!.body_text, /See your saved searches: http:\/\/tessory\.test\/saved-searches/);
    assert.match(mail!.body_html!, new RegExp(`<a href="http://tessory.test/listing/${match}"[^>]*>Linen shirt</a> · £12.50`));
    const headers = JSON.parse(mail!.headers!) as Record<string, string>;
    assert.match(headers['List-Unsubscribe']!, /^<http:\/\/tessory\.test\/email\/unsubscribe\?m=\d+&s=[\w-]+>$/);
    assert.equal(headers['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');
    assert.deepEqual(await digests(switchedOff), [], 'the e-mail switch is off');
    assert.deepEqual(await digests(alertsOff), [], 'alerts are off');

    // The app counts the same new matches.
    const counts = await server.call('GET', '/api/saved-searches', { token: member.token });
    // Shoes was saved last and so comes first. It counts 1 although its alerts are off, since that
    // switch governs the mail and not the count.
    assert.deepEqual(
      counts.json.items.map((s: { name: string; newCount: number }) => [s.name, s.newCount]),
      [['Shoes', 1], ['Women · Under £30', 1]],
    );
  });

  test('once a day at most, each time with only what is new since the last; nothing when nothing is new', async () => {
    const [member, seller] = [await signUp(server), await signUp(server)];
    const base = Date.now();
    await save(member, { q: 'cashmere' });
    const first = await addListing(server, seller.user.id, { title: 'Cashmere jumper', created_at: iso(base, 60_000) });
    // The first digest goes out at this moment, and the later steps are measured from it: 2 hours
    // is too soon, 25 hours is due again.
    const start = base + 10 * 60_000;
    assert.ok((await sendSearchDigests(server.app.ctx, at(start, 0))) >= 1);
    assert.deepEqual(linked((await digests(member))[0]!.body_text), [first]);

    const second = await addListing(server, seller.user.id, { title: 'Cashmere scarf', created_at: iso(start, HOUR) });
    await sendSearchDigests(server.app.ctx, at(start, 2 * HOUR));
    assert.equal((await digests(member)).length, 1, 'not again within the day');
    // The scarf was listed at 1 hour and passed over at 2 hours. It must still be picked up here,
    // so a run that sends nothing may not move the mark for what is new.
    await sendSearchDigests(server.app.ctx, at(start, 25 * HOUR));
    assert.equal((await digests(member)).length, 2);
    assert.deepEqual(linked((await digests(member))[1]!.body_text), [second], 'only what is new since the last digest');

    // This is 25 hours after the second digest, so the daily limit no longer applies and only the
    // lack of new pieces keeps the mail back.
    await sendSearchDigests(server.app.ctx, at(start, 50 * HOUR));
    assert.equal((await digests(member)).length, 2, 'nothing new, no mail');
    const third = await addListing(server, seller.user.id, { title: 'Cashmere socks', created_at: iso(start, 50 * HOUR + 60_000) });
    // Due 27 hours after the last digest, and only 2 hours after the run that found nothing. An
    // empty run must therefore not start a new day of waiting.
    await sendSearchDigests(server.app.ctx, at(start, 52 * HOUR));
    assert.deepEqual(linked((await digests(member))[2]!.body_text), [third], 'a day after the last digest, as soon as there is news');
  });

  test('a search opened in the app, or alerts switched off and on, leave out what was listed before', async () => {
    const [member, seller] = [await signUp(server), await signUp(server)];
    const opened = await save(member, { q: 'tweed' });
    const switched = await save(member, { q: 'velvet' });
    // The pauses keep the real timestamps of saving, listing and looking at least some
    // milliseconds apart. Without them two could fall in the same millisecond and make "before"
    // and "after" ambiguous.
    await sleep(5);
    await addListing(server, seller.user.id, { title: 'Tweed jacket', created_at: new Date().toISOString() });
    await addListing(server, seller.user.id, { title: 'Velvet blazer', created_at: new Date().toISOString() });
    await sleep(5);
    assert.equal((await server.call('POST', `/api/saved-searches/${opened.id}/seen`, { token: member.token })).status, 200);
    // Ends with alerts on again, so the blazer is left out because of when it was listed and not
    // because the search is silent.
    for (const notify of [false, true]) {
      assert.equal((await server.call('PATCH', `/api/saved-searches/${switched.id}`, { token: member.token, body: { notify } })).status, 200);
    }
    await sleep(5);
    const fresh = await addListing(server, seller.user.id, { title: 'Tweed cap', created_at: new Date().toISOString() });
    await sendSearchDigests(server.app.ctx, at(Date.now(), 10 * 60_000));
    const [mail] = await digests(member);
    assert.deepEqual(linked(mail!.body_text), [fresh]);
    // A search with nothing new must not appear at all, not even by its name.
    assert.doesNotMatch(mail!.body_text, /velvet/);
  });

  test(`names ${DIGEST_PIECES} pieces at most, newest first, and counts the rest`, async () => {
    const [member, seller] = [await signUp(server), await signUp(server)];
    const base = Date.now();
    await save(member, { q: 'trench' });
    await save(member, { q: 'wrap dress' });
    const dresses: number[] = [];
    // The listing times are one millisecond apart, which gives "newest first" a single right
    // order.
    for (let i = 0; i < DIGEST_PIECES + 2; i++) dresses.push(await addListing(server, seller.user.id, { title: `Wrap dress ${i}`, created_at: iso(base, 60_000 + i) }));
    for (let i = 0; i < 2; i++) await addListing(server, seller.user.id, { title: `Trench coat ${i}`, created_at: iso(base, 60_000 + i) });
    await sendSearchDigests(server.app.ctx, at(base, 10 * 60_000));
    const [mail] = await digests(member);
    // Twelve dresses and two coats make 14, so the heading counts all the new pieces and not just
    // the ten named. This number and the 10 in the pattern below hold for a `DIGEST_PIECES` of 10.
    assert.match(mail!.body_html!, /<h1[^>]*>14 new pieces for your saved searches<\/h1>/);
    // Dropping the two oldest of the twelve and reversing the rest leaves the ten newest, latest
    // first.
    assert.deepEqual(linked(mail!.body_text), dresses.slice(2).reverse());
    // The newest search comes first; the other has no room left but for its count.
    assert.match(mail!.body_text, /^wrap dress\n(- .*\n){10}and 2 more\n\ntrench\n2 new pieces$/m);
  });
});

describe('sending', () => {
  test('two instances running at once send one digest', async () => {
    const [member, seller] = [await signUp(server), await signUp(server)];
    const base = Date.now();
    await save(member, { q: 'anorak' });
    await addListing(server, seller.user.id, { title: 'Anorak', created_at: iso(base, 60_000) });
    const now = at(base, 10 * 60_000);
    // The copied contexts are separate objects over the same database, so a guard held on the
    // context object itself could not stop the second and third run. All three also get the same
    // time.
    await Promise.all([sendSearchDigests(server.app.ctx, now), sendSearchDigests({ ...server.app.ctx }, now), sendSearchDigests({ ...server.app.ctx }, now)]);
    assert.equal((await digests(member)).length, 1);
  });

  test("a member's words stay out of the subject and are escaped in the HTML", async () => {
    const [member, seller] = [await signUp(server), await signUp(server)];
    const base = Date.now();
    await save(member, { q: 'silk "scarf" & <tie>' });
    // The title has to contain silk, scarf and tie for the search to match, and the markup in it
    // tests the escaping of the seller's text beside the member's own.
    await addListing(server, seller.user.id, { title: 'Silk scarf tie <script>x</script>', created_at: iso(base, 60_000) });
    await sendSearchDigests(server.app.ctx, at(base, 10 * 60_000));
    const [mail] = await digests(member);
    assert.equal(mail!.subject, SUBJECT);
    assert.ok(!mail!.body_html!.includes('<script>') && !mail!.body_html!.includes('<tie>'));
    assert.ok(mail!.body_html!.includes('silk &quot;scarf&quot; &amp; &lt;tie&gt;'));
    assert.ok(mail!.body_html!.includes('Silk scarf tie &lt;script&gt;x&lt;/script&gt;'));
  });

  test("the digest's unsubscribe link turns e-mails off without signing in, and no digest follows", async () => {
    const [member, seller] = [await signUp(server), await signUp(server)];
    const base = Date.now();
    await save(member, { q: 'parka' });
    await addListing(server, seller.user.id, { title: 'Parka', created_at: iso(base, 60_000) });
    await sendSearchDigests(server.app.ctx, at(base, 10 * 60_000));
    const [mail] = await digests(member);
    // The header wraps the address in angle brackets, which the pattern strips.
    const link = new URL(/<(.+)>/.exec((JSON.parse(mail!.headers!) as Record<string, string>)['List-Unsubscribe']!)![1]!);
    assert.ok(mail!.body_text.includes(link.href));
    // Posted without a token, in the form a mail client uses for one-click unsubscribing.
    const res = await server.app.inject({ method: 'POST', url: link.pathname + link.search, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'List-Unsubscribe=One-Click' });
    assert.equal(res.statusCode, 200);
    const row = await server.app.ctx.db.selectFrom('users').select('email_opt_in').where('id', '=', member.user.id).executeTakeFirstOrThrow();
    assert.equal(row.email_opt_in, 0);
    await addListing(server, seller.user.id, { title: 'Parka again', created_at: iso(base, HOUR) });
    // At 30 hours the daily limit has passed and a new matching piece exists, so only the
    // switched-off e-mails can explain why no second digest comes.
    await sendSearchDigests(server.app.ctx, at(base, 30 * HOUR));
    assert.equal((await digests(member)).length, 1);
  });
});
