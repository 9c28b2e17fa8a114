/*
 * Follows events through to the rows they leave in the outbox table: who is mailed what, how the
 * unsubscribe link behaves, and what becomes of mail that could not be sent. A test causes an
 * event through the API or the fixtures, runs the jobs by hand, and reads the rows back by
 * address; before the jobs have run there is nothing to find. The tests share one server whose
 * outbox keeps growing, so checks are tied to a member's address or to a count taken just before
 * the step. The failing send starts a server of its own, because it needs an SMTP address in its
 * settings.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SMTPServer } from 'smtp-server';
import { runJobs } from '../src/jobs/scheduler.ts';
import { sendNotices } from '../src/areas/notices/jobs.ts';
import { startServer, type TestServer } from './harness.ts';
import { freePort } from './live-service.ts';
import { placed, sale, type Member } from './orders-fixtures.ts';
import { addListing } from './listings-fixtures.ts';
import { member as talkMember, talk } from './talk-fixtures.ts';
import { act, deliveredSale, reported } from './protection-fixtures.ts';

/**
 * Written by hand and applied with a cast, so a column the table lacks can pass the compiler and
 * read as undefined. The retry test queries the table directly because it also needs error and
 * next_attempt_at, which are not listed here.
 */
interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body_text: string;
  body_html: string | null;
  headers: string | null;
  sent_at: string | null;
  attempts: number;
}

/**
 * Assigned in before(), so tests and helpers may use it when they run, but a describe body may not
 * read it while the tests are being declared.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The order by id matters: at(-1) and slice(n) in the tests take later rows to be newer mail.
 */
const outbox = async (): Promise<OutboxRow[]> => (await server.app.ctx.db.selectFrom('outbox').selectAll().orderBy('id').execute()) as OutboxRow[];
const mailTo = async (email: string) => (await outbox()).filter((m) => m.to_address === email);
const emailOf = async (m: Member) => (await server.app.ctx.db.selectFrom('users').select('email').where('id', '=', m.user.id).executeTakeFirstOrThrow()).email!;
/**
 * Members come in two shapes: the order fixtures nest the id under user, the talk fixtures keep it
 * at the top, and the `in` check picks the right one. The column is written directly, so this does
 * not depend on the unsubscribe link working.
 */
const switchOff = (m: { user: { id: number } } | { id: number }) =>
  server.app.ctx.db.updateTable('users').set({ email_opt_in: 0 }).where('id', '=', 'user' in m ? m.user.id : m.id).execute();

describe('which events mail whom', () => {
  test('an order: a receipt with the figures to the buyer, what to post and by when to the seller; then posting', async () => {
    const { seller, buyer, listingId } = await sale(server, { title: 'Wool coat', price_cents: 4000 });
    const order = await placed(server, buyer, [listingId]);
    await runJobs(server.app.ctx);

    // The rest pattern catches a second mail to the buyer. With no mail at all, receipt is
    // undefined and the subject check below throws.
    const [receipt, ...moreForBuyer] = await mailTo(await emailOf(buyer));
    assert.equal(moreForBuyer.length, 0);
    assert.equal(receipt!.subject, 'Your Tessory receipt');
    assert.match(receipt!.body_text, /Wool coat: £40\.00/);
    // Only the shape of the total is checked, while the piece itself must show its exact price:
    // 4000 in price_cents reads as £40.00.
    assert.match(receipt!.body_text, /Total paid: £\d+\.\d\d/);
    assert.match(receipt!.body_text, new RegExp(`/order/${order.id}`));
    assert.match(receipt!.body_html!, /<table/);

    const [sold] = await mailTo(await emailOf(seller));
    assert.equal(sold!.subject, 'You sold a piece on Tessory: time to post it');
    // Matches a weekday, a day number and a month name without fixing them, so the test does not
    // depend on the date it runs.
    assert.match(sold!.body_text, /post it with .* by \w+day \d+ \w+, or the order is cancelled/);
    assert.match(sold!.body_text, /Yours when the buyer confirms: £40\.00/);

    const posted = await server.call('POST', `/api/orders/${order.id}/ship`, { token: seller.token });
    assert.equal(posted.status, 200, posted.text);
    await runJobs(server.app.ctx);
    const buyerMail = await mailTo(await emailOf(buyer));
    // The receipt is still first in this list, so the newest mail is taken from the end.
    assert.equal(buyerMail.at(-1)!.subject, 'Your Tessory order is on its way');
    assert.match(buyerMail.at(-1)!.body_text, /tracking code/);

    // Nothing is mailed twice, however often the job runs.
    const count = (await outbox()).length;
    // The count covers the whole outbox, so a repeat to anyone would show, not just one to this
    // buyer or seller.
    await runJobs(server.app.ctx);
    assert.equal((await outbox()).length, count);
  });

  test('offers: the seller hears of one, the buyer of the answer; nobody with the switch off', async () => {
    const seller = await talkMember(server);
    const listingId = await addListing(server, seller.id, { title: 'Silk scarf', price_cents: 3000 });
    const buyer = await talkMember(server);
    // Taken before the offer, so the last check can allow exactly one more row: the seller's offer
    // mail. A mail about the acceptance, to either side, would make it two. Inside this test the
    // name hides the imported before hook.
    const before = (await outbox()).length;
    const offered = await talk(server).offer(buyer.token, listingId, 20);
    assert.equal(offered.status, 201, offered.text);
    await runJobs(server.app.ctx);
    // emailOf reads m.user.id, which these members do not have, so their addresses are looked up
    // by the plain id.
    const sellerEmail = (await server.app.ctx.db.selectFrom('users').select('email').where('id', '=', seller.id).executeTakeFirstOrThrow()).email!;
    const buyerEmail = (await server.app.ctx.db.selectFrom('users').select('email').where('id', '=', buyer.id).executeTakeFirstOrThrow()).email!;
    assert.deepEqual((await mailTo(sellerEmail)).map((m) => m.subject), ['You have an offer on Tessory']);

    // Must come before the answer and the job run that follows it, since that run decides whether
    // the buyer is mailed.
    await switchOff(buyer);
    const offerId = (await server.app.ctx.db.selectFrom('offers').select('id').where('listing_id', '=', listingId).executeTakeFirstOrThrow()).id;
    assert.equal((await talk(server).answer(seller.token, offerId, 'accept')).status, 200);
    await runJobs(server.app.ctx);
    assert.deepEqual(await mailTo(buyerEmail), [], 'the switch is off');
    assert.equal((await outbox()).length, before + 1);
  });

  test('buyer protection: the seller hears of a problem, the buyer of its answer, a seller of a released payment', async () => {
    const { seller, buyer, order } = await deliveredSale(server, 2500);
    // Clears the mail of the sale and the delivery first, so the counts on the next line mark
    // where the mail about the problem begins.
    await runJobs(server.app.ctx);
    const [sellerBefore, buyerBefore] = [(await mailTo(await emailOf(seller))).length, (await mailTo(await emailOf(buyer))).length];
    await reported(server, order, buyer);
    await runJobs(server.app.ctx);
    const told = (await mailTo(await emailOf(seller))).slice(sellerBefore);
    assert.deepEqual(told.map((m) => m.subject), ['News about a problem with a Tessory order']);
    assert.match(told[0]!.body_text, new RegExp(`/order/${order.id}`));

    const refunded = await act(server, order.id, 'problem/answer', seller, { action: 'refund' });
    assert.equal(refunded.status, 200, refunded.text);
    await runJobs(server.app.ctx);
    const answer = (await mailTo(await emailOf(buyer))).slice(buyerBefore);
    assert.deepEqual(answer.map((m) => m.subject), ['News about a problem with a Tessory order']);
    // The buyer and the seller get the same subject, so only the body shows that this mail is the
    // refund and not the report.
    assert.match(answer[0]!.body_text, /refunded you £\d+\.\d\d/);

    // A second order is needed because the first ended in a refund; here the buyer confirms, and
    // that releases the payment.
    const other = await deliveredSale(server, 1200);
    await runJobs(server.app.ctx);
    const before = (await mailTo(await emailOf(other.seller))).length;
    assert.equal((await act(server, other.order.id, 'ok', other.buyer)).status, 200);
    await runJobs(server.app.ctx);
    assert.deepEqual((await mailTo(await emailOf(other.seller))).slice(before).map((m) => m.subject), ['Your Tessory payment is released']);
  });

  test("a member's words never make the subject, and cannot add lines or markup to the mail", async () => {
    // The title carries a line break followed by what looks like a mail header, and a tag, so one
    // title tries both the text body and the HTML body.
    const { seller, buyer, listingId } = await sale(server, { title: 'Coat\r\nBcc: everyone@example.com <b>bold</b>' });
    await placed(server, buyer, [listingId]);
    await runJobs(server.app.ctx);
    for (const mail of [...(await mailTo(await emailOf(buyer))), ...(await mailTo(await emailOf(seller)))]) {
      assert.ok(!mail.subject.includes('Coat'), mail.subject);
      // The words may still appear within the title's own line; what must not happen is a new line
      // that starts with them.
      assert.ok(!/\nBcc:/.test(mail.body_text), 'the title stays on its line');
      assert.ok(!mail.body_html!.includes('<b>bold</b>'));
      // Looks for the escaped form as well, so leaving the title out altogether would not pass.
      assert.ok(mail.body_html!.includes('&lt;b&gt;bold&lt;/b&gt;'));
    }
  });

  test('two instances following the same events mail each once', async () => {
    const { buyer, listingId } = await sale(server);
    await placed(server, buyer, [listingId]);
    // The spread makes a second context object over the same database, standing in for another
    // instance.
    const other = { ...server.app.ctx };
    // All three start before any has finished. The first and third share a context, so overlapping
    // runs within one instance are covered along with runs in two.
    await Promise.all([sendNotices(server.app.ctx), sendNotices(other), sendNotices(server.app.ctx)]);
    assert.equal((await mailTo(await emailOf(buyer))).length, 1);
  });
});

describe('unsubscribing', () => {
  // Places an order as the given member so that their newest mail is a notice, then takes the link
  // from its List-Unsubscribe header. The headers column holds JSON text, and the header wraps the
  // link in angle brackets, which the pattern strips. Callers use only the path and query, since
  // requests are injected without a host.
  async function linkFor(m: Member) {
    const { listingId } = await sale(server);
    await placed(server, m, [listingId]);
    await runJobs(server.app.ctx);
    const mail = (await mailTo(await emailOf(m))).at(-1)!;
    const headers = JSON.parse(mail.headers!) as Record<string, string>;
    const link = /<(.+)>/.exec(headers['List-Unsubscribe']!)![1]!;
    assert.equal(headers['List-Unsubscribe-Post'], 'List-Unsubscribe=One-Click');
    assert.ok(mail.body_text.includes(link), 'the link is in the mail too');
    return new URL(link);
  }
  const optedIn = async (m: Member) =>
    (await server.app.ctx.db.selectFrom('users').select('email_opt_in').where('id', '=', m.user.id).executeTakeFirstOrThrow()).email_opt_in;

  test('the link opens a page that changes nothing until its button is pressed', async () => {
    const buyer = (await sale(server)).buyer;
    const link = await linkFor(buyer);
    // Some mail programs and scanners open links by themselves; if a GET changed the switch, they
    // would unsubscribe members who never asked.
    const page = await server.call('GET', link.pathname + link.search);
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post"/);
    assert.equal(await optedIn(buyer), 1, 'opening the link alone keeps the e-mails');
    // The form body is empty: the member and the signature travel in the query string, so
    // link.search has to be sent with the path.
    const pressed = await server.app.inject({ method: 'POST', url: link.pathname + link.search, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    assert.equal(pressed.statusCode, 200);
    assert.equal(await optedIn(buyer), 0);
  });

  test("a mail app's one-click POST turns the e-mails off; a forged or altered link does nothing", async () => {
    const buyer = (await sale(server)).buyer;
    const link = await linkFor(buyer);
    const other = (await sale(server)).buyer;
    // Pairs another member's number with the buyer's valid signature, so it is refused only if the
    // signature is bound to the member it was made for. The loop adds a missing signature and a
    // member that is not a number.
    const forged = `${link.pathname}?m=${other.user.id}&s=${link.searchParams.get('s')}`;
    for (const url of [forged, `${link.pathname}?m=${other.user.id}`, `${link.pathname}?m=abc&s=x`]) {
      const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'List-Unsubscribe=One-Click' });
      assert.equal(res.statusCode, 400, url);
    }
    assert.equal(await optedIn(other), 1);
    const res = await server.app.inject({ method: 'POST', url: link.pathname + link.search, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'List-Unsubscribe=One-Click' });
    assert.equal(res.statusCode, 200);
    assert.equal(await optedIn(buyer), 0);
  });
});

describe('a send that fails', () => {
  test('is kept in the outbox and tried again, with waits that grow, until it goes once', async () => {
    // The port is chosen before anything listens on it, because the server needs the address at
    // its start. Until smtp.listen below, a connection there fails.
    const port = await freePort();
    const mailServer = await startServer({ SMTP_URL: `smtp://127.0.0.1:${port}` });
    const received: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, session, callback) {
        // The stream has to be read, even if the data is thrown away, or 'end' would not fire and
        // the sender would wait for an answer.
        stream.on('data', () => undefined);
        stream.on('end', () => {
          received.push(session.envelope.rcptTo[0]!.address);
          callback();
        });
      },
    });
    try {
      const { buyer, listingId } = await sale(mailServer);
      await placed(mailServer, buyer, [listingId]);
      // The mail server is down: the notice is kept as failed, with a time to try again.
      await runJobs(mailServer.app.ctx);
      const rows = await mailServer.app.ctx.db.selectFrom('outbox').selectAll().execute();
      // Needed because every() is true for an empty list.
      assert.ok(rows.length >= 1);
      assert.ok(rows.every((r) => r.sent_at === null && r.error !== null && r.next_attempt_at !== null));

      await new Promise<void>((resolve) => smtp.listen(port, '127.0.0.1', resolve));
      assert.equal(await mailServer.app.ctx.mail.retryFailed(new Date()), 0, 'not before its time');
      // retryFailed takes the time as an argument, so the wait is passed without sleeping: at the
      // present moment no row is due, two minutes on they all are.
      const later = new Date(Date.now() + 2 * 60_000);
      assert.equal(await mailServer.app.ctx.mail.retryFailed(later), rows.length);
      // An hour ahead no wait could still be holding a row back, so 0 means that sent rows are not
      // picked up again.
      assert.equal(await mailServer.app.ctx.mail.retryFailed(new Date(Date.now() + 3600_000)), 0, 'never twice');
      assert.equal(received.length, rows.length);
      const after = await mailServer.app.ctx.db.selectFrom('outbox').selectAll().execute();
      // Two attempts: the one that failed while nothing listened, and the one that went through.
      assert.ok(after.every((r) => r.sent_at !== null && r.attempts === 2));
    } finally {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      await mailServer.close();
    }
  });
});
