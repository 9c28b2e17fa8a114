/*
 * Takes orders through the buyer-protection rules by way of the API, with no card provider set up.
 * A helper brings an order to posted or delivered, a buyer or seller step changes its problem, and
 * the seller's ledger and payout share show where the money went. Deadlines are tested in two
 * ways: jobs given a later date act as if that time had come, while clock.advance moves the
 * server's own time. The tests share one server and one clock that only goes forward, so expected
 * dates are worked out from clock.ms at that point.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { signUp, startServer, type TestServer } from './harness.ts';
import { runJobs } from '../src/jobs/scheduler.ts';
import { act, DAY, deliveredSale, kindsOf, ledger, orderOf, ownPhoto, reported, shareOf, shippedSale, systemNotes, testClock } from './protection-fixtures.ts';

/**
 * Advances add up across tests, so none may count on the starting date.
 */
const clock = testClock();
let server: TestServer;
before(async () => {
  server = await startServer({}, { clock: clock.now });
});
after(() => server.close());

/**
 * The default is worked out at each call, so it follows the clock. Passing a date affects that run
 * alone and leaves the server's time where it was.
 */
const jobs = (at = clock.now()) => runJobs(server.app.ctx, at);
/**
 * Adds up the changes reported by all jobs. The run isn't limited to one order, so something still
 * due from an earlier test would be counted too.
 */
const changed = async (at?: Date) => (await jobs(at)).reduce((sum, r) => sum + r.changed, 0);

describe('the window after delivery', () => {
  test('delivery opens it for two days; the seller\'s share waits for it, then is released when it ends', async () => {
    const { seller, buyer, order, conversationId } = await deliveredSale(server, 2000);
    assert.deepEqual(order.protectionWindow, { until: new Date(clock.ms + 2 * DAY).toISOString(), state: 'open' });
    assert.equal(order.problem, null);
    assert.deepEqual(await ledger(server, seller), { pending: 2000, released: 0, held: 0, problem: 0 });

    // A minute before the end nothing may close; the run exactly at the end must close it.
    // Together they pin the deadline to the moment itself.
    await jobs(new Date(clock.ms + 2 * DAY - 60_000));
    assert.equal((await orderOf(server, order.id, buyer)).protectionWindow.state, 'open', 'not before it ends');
    await jobs(new Date(clock.ms + 2 * DAY));
    assert.equal((await orderOf(server, order.id, buyer)).protectionWindow.state, 'closed');
    // The whole 2000 moves from pending to released.
    assert.deepEqual(await ledger(server, seller), { pending: 0, released: 2000, held: 0, problem: 0 });
    assert.match((await systemNotes(server, conversationId)).at(-1)!, /time to report a problem has ended/);
    // A day after the closing run, so a window handled twice would show up as a change.
    assert.equal(await changed(new Date(clock.ms + 3 * DAY)), 0, 'a second run changes nothing');
  });

  test('"Everything is OK" releases the share at once and ends the window', async () => {
    const { seller, buyer, order } = await deliveredSale(server, 1500);
    // Tried by the seller first: a refusal must leave the window open, or the buyer's own OK below
    // would fail.
    assert.equal((await act(server, order.id, 'ok', seller)).status, 403);
    const ok = await act(server, order.id, 'ok', buyer);
    assert.equal(ok.status, 200, ok.text);
    assert.equal(ok.json.order.protectionWindow.state, 'ok');
    assert.deepEqual(await ledger(server, seller), { pending: 0, released: 1500, held: 0, problem: 0 });
    // Only the newest notification is compared, as earlier steps have sent the seller others.
    assert.deepEqual((await kindsOf(server, seller.user.id)).slice(-1), ['released']);
    const again = await act(server, order.id, 'ok', buyer);
    assert.equal(again.status, 409);
    assert.match(again.json.error, /already said everything is OK/);
    // The report itself is valid, with a proper reason, description and photo, so the 409 comes
    // from the order's state.
    const late = await act(server, order.id, 'problem', buyer, { reason: 'damaged', description: 'A hole in the sleeve.', photos: [await ownPhoto(server, buyer)] });
    assert.equal(late.status, 409);
    assert.match(late.json.error, /said everything was OK/);
  });

  test('a problem is reported inside the window and not after it', async () => {
    const inside = await deliveredSale(server);
    // One day into a two-day window, so the report is still in time.
    clock.advance(DAY);
    const order = await reported(server, inside.order, inside.buyer);
    assert.equal(order.protectionWindow.state, 'problem');
    assert.equal(order.problem.state, 'open');
    assert.equal(order.problem.reason, 'not_as_described');
    assert.equal(order.problem.photos.length, 1);
    // The seller's three days run from the report and not from the delivery a day earlier.
    assert.equal(order.problem.answerBy, new Date(clock.ms + 3 * DAY).toISOString());
    // The share leaves pending and is frozen under problem, so nothing is released while the
    // matter is open.
    assert.deepEqual(await ledger(server, inside.seller), { pending: 0, released: 0, held: 0, problem: 2000 });
    assert.deepEqual(await shareOf(server, order.id), { state: 'problem', amount_cents: 2000 });
    assert.ok((await kindsOf(server, inside.seller.user.id)).includes('problem'));
    assert.match((await systemNotes(server, inside.conversationId)).at(-1)!, /reported a problem: Not as described/);
    // Complete and still inside the window, so it is refused because a problem already exists.
    const twice = await act(server, order.id, 'problem', inside.buyer, { reason: 'damaged', description: 'And a stain on the front.', photos: [await ownPhoto(server, inside.buyer)] });
    assert.equal(twice.status, 409);
    // The window's end does not release a frozen share.
    await jobs(new Date(clock.ms + 2 * DAY));
    assert.deepEqual(await shareOf(server, order.id), { state: 'problem', amount_cents: 2000 });

    const late = await deliveredSale(server);
    // One minute past the two days. The test runs no jobs after this delivery, so the report has
    // to be refused by the time alone, without waiting for a job to close the window.
    clock.advance(2 * DAY + 60_000);
    const res = await act(server, late.order.id, 'problem', late.buyer, { reason: 'damaged', description: 'A hole in the sleeve.', photos: [await ownPhoto(server, late.buyer)] });
    assert.equal(res.status, 409);
    assert.match(res.json.error, /time to report a problem with this order ended/);
  });

  test('a posted parcel can be reported lost only once it is 3 days past its estimate; it is then not auto-delivered', async () => {
    const { seller, buyer, order } = await shippedSale(server, 1200);
    // A function, so each attempt uploads a photo of its own.
    const body = async () => ({ reason: 'not_arrived', description: 'Nothing has come, the tracking is stuck.', photos: [await ownPhoto(server, buyer)] });
    // Two days after posting the parcel may still be on its way, so the same report that is
    // accepted later is refused here.
    clock.advance(2 * DAY);
    const early = await act(server, order.id, 'problem', buyer, await body());
    assert.equal(early.status, 409);
    assert.match(early.json.error, /still on its way/);
    // Now 6 days and a minute after posting, which is past the estimate and its 3 extra days.
    clock.advance(4 * DAY + 60_000);
    const lost = await act(server, order.id, 'problem', buyer, await body());
    assert.equal(lost.status, 201, lost.text);
    // The report doesn't count as a delivery: the order stays shipped, though its share is already
    // frozen.
    assert.equal(lost.json.order.status, 'shipped');
    assert.deepEqual(await ledger(server, seller), { pending: 0, released: 0, held: 0, problem: 1200 });
    // Far enough on that an ordinary parcel would have been counted as delivered, which would
    // contradict the open report.
    await jobs(new Date(clock.ms + 15 * DAY));
    assert.equal((await orderOf(server, order.id, buyer)).status, 'shipped', 'not counted as delivered while lost');
  });

  test('bad reports are refused with the field at fault; only the buyer reports, only their own photos', async () => {
    const { seller, buyer, order } = await deliveredSale(server);
    const photo = await ownPhoto(server, buyer);
    const sellers = await ownPhoto(server, seller);
    // Each case below changes one field of this valid report, so the field named in the reply can
    // only be the one that was changed.
    const good = { reason: 'damaged', description: 'A hole in the sleeve.', photos: [photo] };
    const cases: Array<[string, unknown, string]> = [
      ['unknown reason', { ...good, reason: 'smelly' }, 'reason'],
      ['short description', { ...good, description: 'bad' }, 'description'],
      ['long description', { ...good, description: 'x'.repeat(1001) }, 'description'],
      ['no photos', { ...good, photos: [] }, 'photos'],
      ['seven photos', { ...good, photos: Array(7).fill(photo) }, 'photos'],
      ['someone else\'s photo', { ...good, photos: [sellers] }, 'photos.0'],
    ];
    // All cases use the same order, which works because a refused report leaves no problem behind;
    // otherwise the next would get 409 and not 400.
    for (const [name, body, field] of cases) {
      const res = await act(server, order.id, 'problem', buyer, body);
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.equal(res.json.field, field, name);
    }
    // Sent with the valid report, so the refusal is about who is asking. The seller can see the
    // order and gets 403.
    assert.equal((await act(server, order.id, 'problem', seller, good)).status, 403);
    const stranger = await signUp(server);
    // Someone outside the order gets 404, which doesn't tell them that it exists.
    assert.equal((await act(server, order.id, 'problem', stranger, good)).status, 404);
  });
});

describe('the seller\'s answers', () => {
  test('a full refund: the buyer gets everything back and the seller\'s share is nothing', async () => {
    const { seller, buyer, order, conversationId } = await deliveredSale(server, 2000);
    await reported(server, order, buyer);
    const res = await act(server, order.id, 'problem/answer', seller, { action: 'refund', reply: 'Sorry about that, keep it.' });
    assert.equal(res.status, 200, res.text);
    const o = res.json.order;
    assert.equal(o.problem.state, 'refunded');
    // The refund is the order total, not the 2000 price that made up the seller's share.
    assert.equal(o.problem.refundCents, o.totalCents);
    assert.deepEqual(o.refund, { cents: o.totalCents, amount: o.total, state: 'refunded', at: clock.now().toISOString() });
    assert.equal(o.problem.answer.action, 'refund');
    assert.equal(o.protectionWindow.state, 'closed');
    // The share is kept with an amount of 0 rather than removed.
    assert.deepEqual(await shareOf(server, order.id), { state: 'refunded', amount_cents: 0 });
    assert.deepEqual(await ledger(server, seller), { pending: 0, released: 0, held: 0, problem: 0 });
    assert.match((await systemNotes(server, conversationId)).at(-1)!, /refunded .* in full/);
    assert.ok((await kindsOf(server, buyer.user.id)).includes('problem'));
  });

  test('a return: label for the buyer, tracking, the seller confirms, then the buyer is refunded', async () => {
    const { seller, buyer, order } = await deliveredSale(server, 2500);
    await reported(server, order, buyer, 'damaged');
    const asked = await act(server, order.id, 'problem/answer', seller, { action: 'return' });
    assert.equal(asked.status, 200, asked.text);
    assert.equal(asked.json.order.problem.state, 'return_requested');
    // The label is left out of the seller's reply, so it has to be read again as the buyer below.
    assert.equal(asked.json.order.problem.return.labelUrl, null, 'the seller does not get the buyer\'s label');
    const forBuyer = await orderOf(server, order.id, buyer);
    const label = new URL(forBuyer.problem.return.labelUrl);
    assert.equal(forBuyer.problem.return.postBy, new Date(clock.ms + 5 * DAY).toISOString());
    // The call takes a path, so the host is dropped from the label's address and the query kept.
    // No token is sent: the key in the query is what opens the label, and a wrong one gets 404.
    const pdf = await server.call('GET', `${label.pathname}${label.search}`);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.ok(pdf.raw.toString('latin1').includes('SPECIMEN RETURN'));
    assert.equal((await server.call('GET', `${label.pathname}?key=wrong`)).status, 404);

    // Receipt can't be confirmed while the problem is still return_requested; a tracking code has
    // to come first.
    assert.equal((await act(server, order.id, 'problem/received', seller)).status, 409, 'nothing posted yet');
    assert.equal((await act(server, order.id, 'problem/return', seller, { trackingCode: 'AB123456789GB' })).status, 403);
    assert.equal((await act(server, order.id, 'problem/return', buyer, { trackingCode: '<b>' })).json.field, 'trackingCode');
    // Sent in lower case to show that the code is stored in capitals.
    const posted = await act(server, order.id, 'problem/return', buyer, { trackingCode: 'ab123456789gb' });
    assert.equal(posted.status, 200, posted.text);
    assert.equal(posted.json.order.problem.return.trackingCode, 'AB123456789GB');
    // Five days from the tracking code. The clock hasn't moved in this test, so this is the same
    // moment as postBy.
    assert.equal(posted.json.order.problem.return.receivedBy, new Date(clock.ms + 5 * DAY).toISOString());
    assert.equal((await act(server, order.id, 'problem/received', buyer)).status, 403);
    // The seller's confirmation is what sets off the refund; until then the buyer has only posted
    // the parcel.
    const back = await act(server, order.id, 'problem/received', seller);
    assert.equal(back.status, 200, back.text);
    assert.equal(back.json.order.problem.state, 'refunded');
    assert.equal(back.json.order.refund.cents, back.json.order.totalCents);
    assert.deepEqual(await shareOf(server, order.id), { state: 'refunded', amount_cents: 0 });
    // Refused the second time, so confirming twice can't refund twice.
    assert.equal((await act(server, order.id, 'problem/received', seller)).status, 409, 'once');
  });

  test('a posted return not confirmed counts as received 5 days after its tracking code; one not posted in 5 days closes', async () => {
    // Two returns side by side, one posted and one not. The clock stands still during the setup,
    // so both deadlines fall on the same moment and one run settles both.
    const received = await deliveredSale(server, 1000);
    await reported(server, received.order, received.buyer);
    await act(server, received.order.id, 'problem/answer', received.seller, { action: 'return' });
    await act(server, received.order.id, 'problem/return', received.buyer, { trackingCode: 'H1234567890' });

    const unposted = await deliveredSale(server, 1800);
    await reported(server, unposted.order, unposted.buyer);
    await act(server, unposted.order.id, 'problem/answer', unposted.seller, { action: 'return' });

    // A minute early, neither may move.
    await jobs(new Date(clock.ms + 5 * DAY - 60_000));
    assert.equal((await orderOf(server, received.order.id, received.buyer)).problem.state, 'return_posted');
    assert.equal((await orderOf(server, unposted.order.id, unposted.buyer)).problem.state, 'return_requested');
    // The same run ends them in opposite ways: the posted return counts as received and the buyer
    // is refunded, while the one never posted closes without a refund.
    await jobs(new Date(clock.ms + 5 * DAY));
    const r = await orderOf(server, received.order.id, received.buyer);
    assert.equal(r.problem.state, 'refunded');
    assert.ok(r.problem.return.receivedAt);
    const u = await orderOf(server, unposted.order.id, unposted.buyer);
    assert.equal(u.problem.state, 'closed');
    assert.equal(u.refund, null);
    // With the problem closed, the seller gets the full 1800. The protection window ended days
    // before, so there is nothing left to wait for.
    assert.deepEqual(await ledger(server, unposted.seller), { pending: 0, released: 1800, held: 0, problem: 0 });
    assert.equal(await changed(new Date(clock.ms + 6 * DAY)), 0, 'each timer acts once');
  });

  test('a dispute needs the seller\'s side and goes to the team; so does a problem not answered in 3 days', async () => {
    const disputed = await deliveredSale(server);
    await reported(server, disputed.order, disputed.buyer);
    // A dispute without a reply is refused and leaves the problem open, so the seller can still
    // send the full one below.
    const bare = await act(server, disputed.order.id, 'problem/answer', disputed.seller, { action: 'dispute' });
    assert.equal(bare.status, 400);
    assert.equal(bare.json.field, 'reply');
    const photo = await ownPhoto(server, disputed.seller);
    const res = await act(server, disputed.order.id, 'problem/answer', disputed.seller, { action: 'dispute', reply: 'It left here without a mark, see the photo.', photos: [photo] });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual([res.json.order.problem.state, res.json.order.problem.teamReason, res.json.order.problem.answer.photos.length], ['with_team', 'dispute', 1]);
    // Once the problem is with the team the seller can no longer settle it, not even by refunding.
    assert.equal((await act(server, disputed.order.id, 'problem/answer', disputed.seller, { action: 'refund' })).status, 409);

    const silent = await deliveredSale(server);
    await reported(server, silent.order, silent.buyer);
    // The answer is due three days after the report; a minute before that the problem is still
    // open.
    await jobs(new Date(clock.ms + 3 * DAY - 60_000));
    assert.equal((await orderOf(server, silent.order.id, silent.buyer)).problem.state, 'open');
    await jobs(new Date(clock.ms + 3 * DAY));
    const o = await orderOf(server, silent.order.id, silent.buyer);
    assert.deepEqual([o.problem.state, o.problem.teamReason], ['with_team', 'no_answer']);
    // The server's clock still stands at the time of the report, as only the job was given a later
    // date. The refusal therefore comes from the stored with_team state.
    assert.equal((await act(server, silent.order.id, 'problem/answer', silent.seller, { action: 'refund' })).status, 409, 'too late to answer');
  });

  test('the buyer withdraws at any step and the share is released', async () => {
    const { seller, buyer, order } = await deliveredSale(server, 1600);
    await reported(server, order, buyer);
    // Moves the problem on to return_requested, so the withdrawal is tried after the seller has
    // answered and not only on a fresh report.
    await act(server, order.id, 'problem/answer', seller, { action: 'return' });
    assert.equal((await act(server, order.id, 'problem/withdraw', seller)).status, 403);
    const res = await act(server, order.id, 'problem/withdraw', buyer);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.order.problem.state, 'withdrawn');
    // Released at once, though by the clock the two-day window has not run out.
    assert.deepEqual(await ledger(server, seller), { pending: 0, released: 1600, held: 0, problem: 0 });
    assert.equal((await act(server, order.id, 'problem/withdraw', buyer)).status, 409);
  });

  test('steps on an order without a problem answer 404; every step refuses the wrong state', async () => {
    const { seller, buyer, order } = await deliveredSale(server);
    // Each step is tried by the member allowed to take it, so the 404 can't be mistaken for a
    // refusal of the wrong person.
    for (const [path, who] of [['problem/answer', seller], ['problem/return', buyer], ['problem/received', seller], ['problem/withdraw', buyer]] as const) {
      assert.equal((await act(server, order.id, path, who, path === 'problem/answer' ? { action: 'refund' } : { trackingCode: 'AB1234' })).status, 404, path);
    }
    await reported(server, order, buyer);
    // The problem is open now, so the same steps answer 409 for the wrong state where they
    // answered 404 before.
    assert.equal((await act(server, order.id, 'problem/return', buyer, { trackingCode: 'AB1234' })).status, 409, 'no return asked for');
    assert.equal((await act(server, order.id, 'problem/received', seller)).status, 409);
    assert.equal((await act(server, order.id, 'problem/answer', buyer, { action: 'refund' })).status, 403);
    // The refusals above leave the problem open, so this one is about the unknown action alone.
    assert.equal((await act(server, order.id, 'problem/answer', seller, { action: 'maybe' })).json.field, 'action');
  });
});
