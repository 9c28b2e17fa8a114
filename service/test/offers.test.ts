/*
 * Exercises the offer rules end to end against one server that all the tests share: making,
 * answering, expiry, account closure and the data export. Tests create their own members and
 * pieces, so they use the same database without depending on each other's rows. `offer` makes a
 * pending offer and returns the ids that later steps need to answer it, run jobs at a later time
 * or close an account. Effects are then read back twice over: through the API as a given member
 * sees them, and from the database through `listingRow` and `offerStatus`. Amounts sent to the API
 * are in pounds, while listing prices are stored in cents.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './harness.ts';
import { addListing, block, setListing } from './listings-fixtures.ts';
import { member, offerIds, pieceOnSale, talk, type Member } from './talk-fixtures.ts';
import { runJobs } from '../src/jobs/scheduler.ts';

/**
 * Both are assigned in `before`, so the helpers below may read them only while a test runs.
 * Reading them at module level would find undefined.
 */
let server: TestServer;
let api: ReturnType<typeof talk>;
before(async () => {
  server = await startServer();
  api = talk(server);
});
after(() => server.close());

const HOUR = 3600 * 1000;
/**
 * Counts from the moment it is called, which is slightly later than the offer or the accept it is
 * measured against. The tests therefore step to 47 and 49 hours, either side of the 48-hour limit,
 * and don't try to hit 48 exactly.
 */
const hoursFromNow = (h: number) => new Date(Date.now() + h * HOUR);

/** A buyer's offer on the piece; answers the conversation and the offer's id. */
async function offer(buyer: Member, listingId: number, amount: number) {
  const res = await api.offer(buyer.token, listingId, amount);
  // A setup step that fails stops the test here with the server's reply, not later with a puzzling
  // missing id.
  assert.equal(res.status, 201, res.text);
  const ids = await offerIds(server, buyer.token, res.json.conversationId);
  // The last id is the newest offer. A second offer by the same buyer lands in the same
  // conversation, so after £15 and then £18 there are two ids, and the second call must return the
  // one for £18.
  return { conversationId: res.json.conversationId as number, offerId: ids[ids.length - 1]! };
}

async function listingRow(id: number) {
  // Reads the stored row because the status the API gives depends on who asks. The lapse test
  // compares this whole object with `deepEqual`, so adding a column to the select means changing
  // that test too.
  return server.app.ctx.db.selectFrom('listings').select(['status', 'reserved_for', 'reserved_until']).where('id', '=', id).executeTakeFirstOrThrow();
}

async function offerStatus(id: number) {
  // Throws when there is no such offer, so a wrong id fails the test and can't pass as a status.
  return (await server.app.ctx.db.selectFrom('offers').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
}

async function systemNotes(token: string, conversationId: number): Promise<string[]> {
  const thread = await api.thread(token, conversationId);
  // Keeps the thread's order and drops what members wrote themselves. Comparing the full list, as
  // most callers do, therefore also proves that no extra note was posted.
  return thread.json.messages.filter((m: { kind: string }) => m.kind === 'system').map((m: { body: string }) => m.body);
}

describe('making an offer', () => {
  test('posts an offer message into the buyer’s conversation and tells the seller', async () => {
    const { seller, listingId } = await pieceOnSale(server, 2500);
    const buyer = await member(server);
    // Opens the conversation ahead of the offer, so that the offer has to find it; the ids are
    // compared below. Within this test the name `before` means this id and hides the imported
    // hook.
    const before = (await api.start(buyer.token, listingId)).json.conversationId;
    const res = await api.offer(buyer.token, listingId, 20);
    assert.equal(res.status, 201, res.text);
    assert.equal(res.json.conversationId, before, 'the conversation already there');
    // Counted before the seller opens the thread, so reading it can't affect the number. The
    // result is 1 although the conversation was started first: starting one adds nothing unread.
    assert.equal(await api.unreadMessages(seller.token), 1);

    const thread = await api.thread(seller.token, before);
    // The offer is the first message because starting the conversation posted none.
    const [message] = thread.json.messages;
    assert.equal(message.kind, 'offer');
    assert.equal(message.senderId, buyer.id);
    // The 20 sent is pounds and is shown with two decimals; the piece's 2500 is cents, so this
    // offer is £5 under the asking price.
    assert.equal(message.body, 'Offered £20.00');
    assert.equal(message.offer.amount, '£20.00');
    assert.equal(message.offer.status, 'pending');
    assert.equal(thread.json.conversation.lastMessageKind, 'offer');

    const [note] = (await api.notifications(seller.token)).json.items;
    assert.equal(note.kind, 'offer');
    assert.equal(note.title, `${buyer.username} offered £20.00`);
    assert.equal(note.body, 'Wool coat');
    assert.equal(note.conversationId, before);
    assert.equal(note.actor.id, buyer.id);
  });

  test('the rules: amount bounds, own piece, pieces not on sale, blocks', async () => {
    const { seller, listingId } = await pieceOnSale(server, 2500);
    const buyer = await member(server);
    const sold = await addListing(server, seller.id, { status: 'sold', price_cents: 2500 });
    const deleted = await addListing(server, seller.id, { status: 'deleted', price_cents: 2500 });
    // Reserved for the seller here, but any id other than the buyer's would do: what counts is
    // that the buyer asking is not the one it is held for.
    const reserved = await addListing(server, seller.id, { status: 'reserved', reserved_for: seller.id, price_cents: 2500 });
    const blocker = await member(server);
    // The first id is the one who blocks. The expected text, "You have blocked", is addressed to
    // that member when they make the offer.
    await block(server, blocker.id, seller.id);
    // Columns are label, sender, listing, amount as sent, status, error text and the input field
    // named in the reply. Amounts are `unknown` so that text and a missing value can be sent. They
    // are compared in whole cents after rounding: 24.999 becomes 2499.9 and then 2500, which
    // equals the asking price and is refused, although 24.999 is below 25. The 400 replies name a
    // field; the 403, 404 and 409 ones name none.
    const cases: Array<[string, Member, unknown, unknown, number, RegExp, string | null]> = [
      ['below £1', buyer, listingId, 0.99, 400, /at least £1\.00/, 'amount'],
      ['nothing', buyer, listingId, 0, 400, /at least £1\.00/, 'amount'],
      ['negative', buyer, listingId, -5, 400, /at least £1\.00/, 'amount'],
      ['the asking price', buyer, listingId, 25, 400, /less than the £25\.00 asking price/, 'amount'],
      ['above the asking price', buyer, listingId, 30, 400, /less than the £25\.00 asking price/, 'amount'],
      ['rounds up to the asking price', buyer, listingId, 24.999, 400, /asking price/, 'amount'],
      ['an amount in text', buyer, listingId, '20', 400, /in pounds/, 'amount'],
      ['no amount', buyer, listingId, undefined, 400, /in pounds/, 'amount'],
      ['one’s own piece', seller, listingId, 20, 400, /your own piece/, 'listingId'],
      ['a sold piece', buyer, sold, 20, 409, /has sold/, null],
      ['a piece reserved for someone else', buyer, reserved, 20, 409, /reserved for another buyer/, null],
      ['a deleted piece', buyer, deleted, 20, 404, /could not find that piece/, null],
      ['across a block', blocker, listingId, 20, 403, /You have blocked/, null],
    ];
    for (const [name, who, id, amount, status, message, field] of cases) {
      const res = await api.offer(who.token, id, amount);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.json.error, message, name);
      // A reply without a field gives undefined here, which becomes null to match the table.
      assert.equal(res.json.field ?? null, field, name);
    }
    // The accepted edges: £1 is the minimum itself, and £24.99 is one penny under the asking
    // price. The same buyer sends all three, so a pending offer of their own must not stand in the
    // way of the next.
    for (const amount of [1, 24.99, 12.5]) assert.equal((await api.offer(buyer.token, listingId, amount)).status, 201, `£${amount}`);
  });

  test('a new offer withdraws the buyer’s earlier one', async () => {
    const { seller, listingId } = await pieceOnSale(server, 2500);
    const buyer = await member(server);
    const first = await offer(buyer, listingId, 15);
    const second = await offer(buyer, listingId, 18);
    assert.equal(first.conversationId, second.conversationId);
    assert.equal(await offerStatus(first.offerId), 'withdrawn');
    assert.equal(await offerStatus(second.offerId), 'pending');
    // The note carries the amount of the offer that was replaced, £15.00, not the new one. It is
    // the sole system note, so making an offer adds none of its own.
    assert.deepEqual(await systemNotes(seller.token, first.conversationId), ['The earlier offer of £15.00 was withdrawn.']);
    // The replaced offer keeps its id and can still be addressed, but its status now rules out an
    // answer.
    const refused = await api.answer(seller.token, first.offerId, 'accept');
    assert.equal(refused.status, 409);
    assert.match(refused.json.error, /withdrawn/);
  });
});

describe('answering an offer', () => {
  test('accepting reserves the piece for the buyer for 48 hours and declines the other offers on it', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    // `third` makes no offer until the piece is reserved, to cover a buyer who arrives late.
    const [winner, loser, third] = [await member(server), await member(server), await member(server)];
    const won = await offer(winner, listingId, 25);
    const lost = await offer(loser, listingId, 22);

    const res = await api.answer(seller.token, won.offerId, 'accept');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.offer.status, 'accepted');
    const row = await listingRow(listingId);
    assert.equal(row.status, 'reserved');
    assert.equal(row.reserved_for, winner.id);
    const hours = (Date.parse(row.reserved_until!) - Date.now()) / HOUR;
    // A little time passes between the accept and this reading, so the difference falls just under
    // 48. The lower bound of 47.9 allows six minutes for that.
    assert.ok(hours > 47.9 && hours <= 48, `reserved for ${hours} hours`);
    assert.equal(await offerStatus(lost.offerId), 'declined');

    const wonThread = await api.thread(winner.token, won.conversationId);
    // The thread also holds the system note about the accept, so the message is picked by its
    // having an offer. The status on the original message must change along with the offer.
    assert.equal(wonThread.json.messages.find((m: { offer: unknown }) => m.offer).offer.status, 'accepted');
    // The two conversations get different notes, each with the amount of its own offer: £25.00 for
    // the winner and £22.00 for the other buyer.
    assert.deepEqual(await systemNotes(winner.token, won.conversationId), [`Offer of £25.00 accepted. The piece is reserved for ${winner.username} for 48 hours.`]);
    assert.deepEqual(await systemNotes(loser.token, lost.conversationId), ['The seller accepted another offer, so this offer of £22.00 was declined.']);

    const winnerNote = (await api.notifications(winner.token)).json.items[0];
    assert.equal(winnerNote.kind, 'offer_accepted');
    assert.equal(winnerNote.title, `${seller.username} accepted your offer of £25.00`);
    assert.equal(winnerNote.conversationId, won.conversationId);
    const loserNote = (await api.notifications(loser.token)).json.items[0];
    assert.equal(loserNote.kind, 'offer_declined');
    assert.equal(loserNote.conversationId, lost.conversationId);

    const later = await api.offer(third.token, listingId, 20);
    assert.equal(later.status, 409);
    assert.match(later.json.error, /reserved for another buyer/);
  });

  test('listingStatus reads "reserved" for everyone but the buyer it is reserved for', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const [winner, other] = [await member(server), await member(server)];
    const won = await offer(winner, listingId, 25);
    // This buyer only opens a conversation and makes no offer, so the accept has nothing of theirs
    // to decline, yet their view of the piece must still change.
    const otherConversation = (await api.start(other.token, listingId)).json.conversationId;
    await api.answer(seller.token, won.offerId, 'accept');
    // Taken from the database so that the API has to return exactly the stored time.
    const until = (await listingRow(listingId)).reserved_until;
    // Who, their conversation, the status they read, the agreed price they are shown.
    const seen: Array<[string, Member, number, string, string | undefined]> = [
      ['the buyer it is reserved for', winner, won.conversationId, 'active', '£25.00'],
      ['the seller', seller, won.conversationId, 'reserved', undefined],
      ['another buyer', other, otherConversation, 'reserved', undefined],
    ];
    // Puts the three fields in a fixed order, so one comparison covers them all; a field left out
    // of the record shows as undefined.
    const reservation = (record: { agreedPrice?: string; agreedPriceCents?: number; reservedUntil?: string }) => [record.agreedPrice, record.agreedPriceCents, record.reservedUntil];
    for (const [name, who, id, status, agreed] of seen) {
      // The end of the reservation is expected for all three viewers, but the agreed price, as
      // text and as 2500 cents, for the winner alone.
      const expected = [agreed, agreed ? 2500 : undefined, until];
      // The same answer is checked in three places: the chat, the inbox and the listing. If one of
      // them worked out the status without regard to the viewer, the winner would be told in one
      // place that the piece is taken and in another that it can be bought.
      const { conversation } = (await api.thread(who.token, id)).json;
      assert.equal(conversation.listingStatus, status, name);
      assert.deepEqual(reservation(conversation), expected, `${name}: the reservation in the chat`);
      const row = (await api.list(who.token)).json.items.find((c: { id: number }) => c.id === id);
      assert.equal(row.listingStatus, status, `${name}, in the inbox`);
      assert.deepEqual(reservation(row), expected, `${name}: the reservation in the inbox`);
      const { listing } = (await server.call('GET', `/api/listings/${listingId}`, { token: who.token })).json;
      assert.equal(listing.status, status, `${name}, on the listing`);
      assert.deepEqual(reservation(listing), expected, `${name}: the reservation on the listing`);
    }
    const quote = (await server.call('GET', `/api/orders/quote?listingIds=${listingId}`, { token: winner.token })).json;
    // The asking price is 3000, so 2500 shows that the quote used the accepted offer for this
    // buyer.
    assert.equal(quote.itemCents, 2500, 'checkout charges the agreed price shown');
    const again = await api.offer(winner.token, listingId, 20);
    assert.equal(again.status, 409);
    // The winner is refused for a different reason than other buyers are: their own offer already
    // stands accepted, so there is nothing left to bargain over.
    assert.match(again.json.error, /was accepted/);
  });

  test('declining leaves the piece on sale and tells the buyer', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const buyer = await member(server);
    const o = await offer(buyer, listingId, 10);
    const res = await api.answer(seller.token, o.offerId, 'decline');
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.offer.status, 'declined');
    // Checked on the stored row, since a decline must not leave a reservation behind.
    assert.equal((await listingRow(listingId)).status, 'active');
    assert.deepEqual(await systemNotes(buyer.token, o.conversationId), ['Offer of £10.00 declined.']);
    const note = (await api.notifications(buyer.token)).json.items[0];
    assert.equal(note.kind, 'offer_declined');
    assert.equal(note.title, `${seller.username} declined your offer of £10.00`);
  });

  test('only the seller, only while pending', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const [buyer, stranger] = [await member(server), await member(server)];
    const o = await offer(buyer, listingId, 20);
    // The buyer takes part in the conversation and is told why they may not answer (403). A
    // stranger gets the same 404 as for an id that does not exist, so the reply does not confirm
    // that the offer is there.
    const refusals: Array<[string, Member, 'accept' | 'decline', number, RegExp]> = [
      ['the buyer accepting', buyer, 'accept', 403, /Only the seller/],
      ['the buyer declining', buyer, 'decline', 403, /Only the seller/],
      ['a stranger', stranger, 'accept', 404, /could not find that offer/],
    ];
    for (const [name, who, action, status, message] of refusals) {
      const res = await api.answer(who.token, o.offerId, action);
      assert.equal(res.status, status, name);
      assert.match(res.json.error, message, name);
    }
    // This success also proves that the three refusals above left the offer pending.
    assert.equal((await api.answer(seller.token, o.offerId, 'accept')).status, 200);
    // Repeating the accept is refused just like declining afterwards; an answer is final and a
    // second one does not count as success.
    for (const action of ['accept', 'decline'] as const) {
      const res = await api.answer(seller.token, o.offerId, action);
      assert.equal(res.status, 409, `${action} after accepting`);
      assert.match(res.json.error, /already been accepted/);
    }
    assert.equal((await server.call('POST', '/api/offers/999999/accept', { token: seller.token })).status, 404);
    // An id that is not a number is treated as an offer that can't be found, not as bad input.
    assert.equal((await server.call('POST', '/api/offers/nope/accept', { token: seller.token })).status, 404);
  });

  test('two accepts at once on one piece end with exactly one accepted', async () => {
    // One round could pass by lucky timing, so the race is run five times, with new members and a
    // new piece each time.
    for (let round = 0; round < 5; round++) {
      const { seller, listingId } = await pieceOnSale(server, 3000);
      const [a, b] = [await member(server), await member(server)];
      const oa = await offer(a, listingId, 20);
      const ob = await offer(b, listingId, 21);
      // Both requests are under way before either reply is awaited, which is what lets them
      // overlap.
      const replies = await Promise.all([api.answer(seller.token, oa.offerId, 'accept'), api.answer(seller.token, ob.offerId, 'accept')]);
      // Either accept may win, so the order is removed before comparing. The default sort compares
      // numbers as text, which works here because the codes all have three digits.
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409], replies.map((r) => r.text).join(' / '));
      const statuses = [await offerStatus(oa.offerId), await offerStatus(ob.offerId)].sort();
      assert.deepEqual(statuses, ['accepted', 'declined']);
      // `Promise.all` keeps the order of the calls, so the first reply belongs to `a`. The piece
      // must be held for the buyer whose accept was answered with 200; matching counts alone would
      // not show a mix-up.
      const winner = replies[0]!.status === 200 ? a : b;
      assert.equal((await listingRow(listingId)).reserved_for, winner.id);
    }
  });

  test('an offer on a piece that sold meanwhile cannot be accepted', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const buyer = await member(server);
    const o = await offer(buyer, listingId, 20);
    // Marks just the piece as sold and leaves the offer pending, so the accept has to look at the
    // piece's present state as well as the offer's.
    await setListing(server, listingId, { status: 'sold' });
    const res = await api.answer(seller.token, o.offerId, 'accept');
    assert.equal(res.status, 409);
    assert.match(res.json.error, /has sold/);
    assert.equal(await offerStatus(o.offerId), 'pending', 'nothing half done');
  });
});

describe('timed rules', () => {
  test('an offer unanswered for 48 hours expires, once', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const buyer = await member(server);
    const o = await offer(buyer, listingId, 20);
    // The job run takes the time as an argument, so two days pass without waiting. At 47 hours one
    // hour is left and nothing may change.
    await runJobs(server.app.ctx, hoursFromNow(47));
    assert.equal(await offerStatus(o.offerId), 'pending');
    const runs = await runJobs(server.app.ctx, hoursFromNow(49));
    // A failed job is reported in the returned list, so checking it here shows the cause, not just
    // a wrong status on the next line.
    assert.ok(runs.every((r) => !r.error), JSON.stringify(runs));
    assert.equal(await offerStatus(o.offerId), 'expired');
    // A further run finds the offer already expired. If it were handled again, the list of notes
    // below would hold two entries, not one.
    await runJobs(server.app.ctx, hoursFromNow(50));
    assert.deepEqual(await systemNotes(seller.token, o.conversationId), ['The offer of £20.00 expired without an answer.']);
    // By the real clock the offer is seconds old, so this refusal comes from the status the job
    // stored.
    const late = await api.answer(seller.token, o.offerId, 'accept');
    assert.equal(late.status, 409);
    assert.match(late.json.error, /expired/);
  });

  test('an offer past its time cannot be accepted before the job has run', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const buyer = await member(server);
    const o = await offer(buyer, listingId, 20);
    // Moves the expiry one second into the past and leaves the status pending, as it stands
    // between the limit passing and the next job run. The accept must therefore compare the time
    // itself and not rely on the status.
    await server.app.ctx.db.updateTable('offers').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', o.offerId).execute();
    const res = await api.answer(seller.token, o.offerId, 'accept');
    assert.equal(res.status, 409);
    assert.match(res.json.error, /expired/);
    assert.equal((await listingRow(listingId)).status, 'active');
  });

  test('a reservation not bought in 48 hours lapses and the piece is back on sale', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const buyer = await member(server);
    const o = await offer(buyer, listingId, 20);
    await api.answer(seller.token, o.offerId, 'accept');
    // The 48 hours of a reservation start at the accept, not at the offer.
    await runJobs(server.app.ctx, hoursFromNow(47));
    assert.equal((await listingRow(listingId)).status, 'reserved');
    await runJobs(server.app.ctx, hoursFromNow(49));
    // All three columns go back together. An active piece that still had a buyer or an end time
    // would be half released.
    assert.deepEqual(await listingRow(listingId), { status: 'active', reserved_for: null, reserved_until: null });
    // The accepted offer ends with its reservation, so it no longer gives the buyer an agreed
    // price.
    assert.equal(await offerStatus(o.offerId), 'expired');
    await runJobs(server.app.ctx, hoursFromNow(50));
    const notes = await systemNotes(buyer.token, o.conversationId);
    // The thread also holds the note about the accept, so the lapse is counted by its text. One
    // match after two runs past the limit shows that the second run did nothing more.
    assert.equal(notes.filter((n) => /back on sale/.test(n)).length, 1);
    assert.equal((await api.thread(seller.token, o.conversationId)).json.conversation.listingStatus, 'active');
    const { conversation } = (await api.thread(buyer.token, o.conversationId)).json;
    const { listing } = (await server.call('GET', `/api/listings/${listingId}`, { token: buyer.token })).json;
    // The fields must be absent and not null, as strict comparison tells the two apart.
    assert.deepEqual([conversation.reservedUntil, conversation.agreedPrice, listing.reservedUntil, listing.agreedPrice], [undefined, undefined, undefined, undefined], 'nothing of the reservation is left');
    const other = await member(server);
    assert.equal((await api.offer(other.token, listingId, 22)).status, 201, 'open to offers again');
  });
});

describe('closing an account', () => {
  test('withdraws the offers it made, declines those on its pieces, and frees what was reserved for it', async () => {
    // The leaver plays three parts: buyer with an unanswered offer, buyer with an accepted one,
    // and seller with an offer received.
    const leaver = await member(server);
    const { seller, listingId: theirPiece } = await pieceOnSale(server, 3000);
    const reservedPiece = await addListing(server, seller.id, { price_cents: 3000 });
    const ownPiece = await addListing(server, leaver.id, { price_cents: 3000 });
    const buyer = await member(server);
    const made = await offer(leaver, theirPiece, 20);
    const held = await offer(leaver, reservedPiece, 25);
    await api.answer(seller.token, held.offerId, 'accept');
    const received = await offer(buyer, ownPiece, 20);
    // Gives the conversation a message written by the leaver, so that keeping messages after the
    // closure can be checked.
    await api.send(leaver.token, made.conversationId, 'See you');

    const res = await server.call('DELETE', '/api/account', { token: leaver.token, body: { password: leaver.password } });
    assert.equal(res.status, 200, res.text);
    assert.equal(await offerStatus(made.offerId), 'withdrawn');
    assert.equal(await offerStatus(received.offerId), 'declined');
    // Even the accepted offer is withdrawn, and the piece it held goes back on sale at once,
    // without waiting for the 48 hours to run out.
    assert.equal(await offerStatus(held.offerId), 'withdrawn');
    assert.equal((await listingRow(reservedPiece)).status, 'active');
    const thread = await api.thread(seller.token, made.conversationId);
    assert.ok(thread.json.messages.some((m: { body: string }) => m.body === 'See you'), 'messages stay');
    // The seller can still open the conversation, but the other side's username is replaced.
    assert.equal(thread.json.conversation.other.username, 'Deleted account');
    assert.equal((await api.notifications(buyer.token)).json.items[0].kind, 'offer_declined');
    const reply = await api.send(seller.token, made.conversationId, 'Hello?');
    // The thread stays readable but takes no new messages, since nobody is left to answer them.
    assert.equal(reply.status, 409);
    assert.match(reply.json.error, /closed their account/);
  });
});

describe('the data export', () => {
  test('holds the member’s conversations, the messages they sent and their offers both ways', async () => {
    const { seller, listingId } = await pieceOnSale(server, 3000);
    const buyer = await member(server);
    const o = await offer(buyer, listingId, 20);
    await api.send(buyer.token, o.conversationId, 'Would you take 20?');
    await api.send(seller.token, o.conversationId, 'Let me think');
    const { exportMemberData } = await import('../src/areas/account/export.ts');
    // The export is called directly and takes the member's full row from `users`, so the row is
    // fetched first.
    const row = await server.app.ctx.db.selectFrom('users').selectAll().where('id', '=', buyer.id).executeTakeFirstOrThrow();
    const data = ((await exportMemberData(server.app.ctx, row)) as Record<string, Record<string, Array<Record<string, unknown>>>>).offersAndMessages!;
    assert.deepEqual(
      data.conversations!.map((c) => [c.id, c.role, c.listingTitle]),
      [[o.conversationId, 'buying', 'Wool coat']],
    );
    // An offer counts as a message from the buyer, so its text comes first. The seller's "Let me
    // think" is in the same conversation but must not appear, as the buyer did not send it.
    assert.deepEqual(
      data.messagesSent!.map((m) => m.body),
      ['Offered £20.00', 'Would you take 20?'],
    );
    assert.deepEqual(
      data.offers!.map((x) => [x.direction, x.amount, x.status]),
      [['made', '£20.00', 'pending']],
    );
    // Exports the same offer from the other side, where its direction turns from made to received.
    const sellerRow = await server.app.ctx.db.selectFrom('users').selectAll().where('id', '=', seller.id).executeTakeFirstOrThrow();
    const sellerData = (await exportMemberData(server.app.ctx, sellerRow)) as Record<string, Record<string, Array<Record<string, unknown>>>>;
    assert.deepEqual(
      sellerData.offersAndMessages!.offers!.map((x) => x.direction),
      ['received'],
    );
    assert.ok(sellerData.profile!.activity!.length >= 1);
  });
});
