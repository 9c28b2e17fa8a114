/*
 * Reads the service's Server-Sent Events over real HTTP and checks who may open a stream and what
 * arrives on it. A member trades a session for a ticket, the ticket opens the stream, and a
 * background loop parses what comes in and appends it to a list. Tests then act through the API
 * and wait on that list for the event they expect. Two instances of the service run on one
 * database, so events also have to reach a stream held by the instance that did not handle the
 * request.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { LiveEvent } from '@tessory/contract';
import { buildServer } from '../src/server.ts';
import { startServer, type TestServer } from './harness.ts';
import { member, pieceOnSale, talk, type Member } from './talk-fixtures.ts';

// A reader of Server-Sent Events over real HTTP, as a browser's EventSource reads them.
interface Received {
  /**
   * Null when the event came without an id line.
   */
  id: number | null;
  event: string;
  data: LiveEvent;
}

interface Stream {
  status: number;
  /**
   * Everything received so far, including events that `next` has passed over.
   */
  events: Received[];
  /** Resolves with the first event (after those already seen) that `match` accepts. */
  next(match: (e: Received) => boolean, ms?: number): Promise<Received>;
  close(): void;
}

async function openStream(base: string, path: string, headers: Record<string, string> = {}): Promise<Stream> {
  // Aborting ends the request and, with it, the background loop that reads the body.
  const abort = new AbortController();
  const res = await fetch(`${base}${path}`, { headers, signal: abort.signal });
  const events: Received[] = [];
  // Callbacks of the `next` calls that are waiting for something to arrive.
  const waiters: Array<() => void> = [];
  if (res.ok && res.body) {
    // Not awaited, because the loop lasts as long as the stream; the caller gets its Stream as
    // soon as the response headers are in.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // The stream option holds back a character whose bytes are split between two chunks
          // until the rest arrives.
          buffer += decoder.decode(chunk, { stream: true });
          let end: number;
          // A blank line ends an event. One chunk may hold several events or part of one, so
          // complete blocks are taken off the front and the remainder waits in the buffer.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Lines starting with a colon are comments and are dropped. "id: 7" splits into "id"
            // and "7", skipping the colon and the space after it. A field given twice would keep
            // its last value, so each event is expected to carry its data on one line.
            const fields = Object.fromEntries(block.split('\n').filter((l) => l && !l.startsWith(':')).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]));
            // Skips blocks without an event name, such as one made up of comments.
            if (!fields.event) continue;
            events.push({ id: fields.id ? Number(fields.id) : null, event: fields.event, data: JSON.parse(fields.data) });
            // Takes all waiters off the list before calling them, so each is called once and adds
            // itself again if its event has not come yet.
            for (const wake of waiters.splice(0)) wake();
          }
        }
      } catch {
        // aborted
      }
    })();
  } else {
    // A refused request has no events to read, so its body is dropped and only the status matters.
    await res.body?.cancel();
  }
  let seen = 0;
  return {
    status: res.status,
    events,
    async next(match, ms = 3000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = events.slice(seen).find(match);
        if (found) {
          // Moves past the match, and so past everything before it. After a message and then an
          // offer, waiting for the offer puts the message out of reach of later calls, though it
          // stays in `events`.
          seen = events.indexOf(found) + 1;
          return found;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no matching event within ${ms} ms; had ${JSON.stringify(events)}`);
        // Ends on the next event or when the time is up, whichever is first. Either way the loop
        // looks through the list again before it gives up.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    close: () => abort.abort(),
  };
}

let server: TestServer;
let base: string;
// A second service instance on the same database, as another process would be.
let other: FastifyInstance;
let otherBase: string;
const open: Stream[] = [];

before(async () => {
  server = await startServer();
  // Port 0 lets the system pick a free port, and listen returns the resulting address.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Built from the same config, which is what makes the two instances share a database.
  other = await buildServer(server.config, { logger: false });
  otherBase = await other.listen({ port: 0, host: '127.0.0.1' });
});
after(async () => {
  // Streams go first, because closing an HTTP server can wait for connections still in use.
  for (const s of open) s.close();
  await other.close();
  await server.close();
});

async function ticketFor(who: Member): Promise<string> {
  const res = await server.call('POST', '/api/events/ticket', { token: who.token });
  assert.equal(res.status, 200, res.text);
  return res.json.ticket;
}

/**
 * `at` chooses the instance that holds the stream; the ticket is always issued by the first one,
 * so it must be valid on both.
 */
async function streamFor(who: Member, at = base, extra: Record<string, string> = {}): Promise<Stream> {
  const query = new URLSearchParams({ ticket: await ticketFor(who), ...extra });
  const s = await openStream(at, `/api/events?${query}`);
  open.push(s);
  assert.equal(s.status, 200);
  // Waits for the greeting, so the stream is known to be running before the test acts, and later
  // calls to `next` start after it.
  await s.next((e) => e.event === 'hello' || e.event === 'reset');
  return s;
}

/** A buyer and a seller in one conversation about a piece. */
async function pair() {
  const { seller, listingId } = await pieceOnSale(server);
  const buyer = await member(server);
  const started = await talk(server).start(buyer.token, listingId);
  return { seller, buyer, listingId, conversationId: started.json.conversationId as number };
}

describe('opening a stream', () => {
  test('needs a ticket of a signed-in member, used once and within its minute, or the bearer header', async () => {
    const who = await member(server);
    assert.equal((await server.call('POST', '/api/events/ticket')).status, 401);
    assert.equal((await openStream(base, '/api/events')).status, 401);
    assert.equal((await openStream(base, '/api/events?ticket=made-up')).status, 401);

    const ticket = await ticketFor(who);
    const first = await openStream(base, `/api/events?ticket=${ticket}`);
    open.push(first);
    assert.equal(first.status, 200);
    const hello = await first.next((e) => e.event === 'hello');
    assert.deepEqual(hello.data, { kind: 'hello', conversationId: null, counts: { inbox: 0, activity: 0 } });
    // The first stream is still open at this point; the ticket is refused because it has been
    // used, not because the stream has ended.
    assert.equal((await openStream(base, `/api/events?ticket=${ticket}`)).status, 401, 'a ticket opens one stream');

    const late = await ticketFor(who);
    // Moves the expiry into the past instead of waiting for the minute to run out.
    await server.app.ctx.db.updateTable('live_tickets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute();
    assert.equal((await openStream(base, `/api/events?ticket=${late}`)).status, 401, 'an expired ticket');

    const byHeader = await openStream(base, '/api/events', { authorization: `Bearer ${who.token}` });
    open.push(byHeader);
    assert.equal(byHeader.status, 200);
    assert.equal((await openStream(base, '/api/events', { authorization: 'Bearer nope' })).status, 401);
  });

  test('a member holds at most five streams at once', async () => {
    const who = await member(server);
    const streams: Stream[] = [];
    for (let i = 0; i < 5; i++) streams.push(await streamFor(who));
    // The ticket itself is good, so the answer is 429 for too many streams and not 401.
    const sixth = await openStream(base, `/api/events?ticket=${await ticketFor(who)}`);
    assert.equal(sixth.status, 429);
    streams[0]!.close();
    // The server learns of the closed connection a moment later, so the place is not free at once.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await streamFor(who)).status, 200, 'a closed one makes room');
  });

  test('a ticket of a session that has since ended, or expired, opens nothing', async () => {
    // The two ways a session ends: it is revoked, or it was created too long ago.
    for (const end of [{ revoked_at: new Date().toISOString() }, { created_at: '2019-01-01T00:00:00.000Z' }]) {
      const who = await member(server);
      const ticket = await ticketFor(who);
      // Comes after the ticket was issued, so the session has to be checked again when the stream
      // is opened.
      await server.app.ctx.db.updateTable('tokens').set(end).where('user_id', '=', who.id).execute();
      assert.equal((await openStream(base, `/api/events?ticket=${ticket}`)).status, 401, JSON.stringify(end));
    }
  });

  test('a ticket of a suspended member opens nothing', async () => {
    const who = await member(server);
    const ticket = await ticketFor(who);
    await server.app.ctx.db.updateTable('users').set({ suspended_at: new Date().toISOString() }).where('id', '=', who.id).execute();
    assert.equal((await openStream(base, `/api/events?ticket=${ticket}`)).status, 401);
  });
});

describe('what a stream carries', () => {
  test('a message reaches the other member at once, with the badges, on whichever instance holds the stream', async () => {
    const { seller, buyer, conversationId } = await pair();
    // The index doubles as the number of messages already sent. The seller reads none of them, so
    // the inbox badge is 1 in the first round and 2 in the second.
    for (const [sentBefore, at] of [base, otherBase].entries()) {
      const stream = await streamFor(seller, at);
      const sent = Date.now();
      assert.equal((await talk(server).send(buyer.token, conversationId, `Is it still for sale? ${at}`)).status, 201);
      const event = await stream.next((e) => e.event === 'message');
      // Stricter than `next`, which would wait up to three seconds.
      assert.ok(Date.now() - sent < 1000, `arrived in ${Date.now() - sent} ms`);
      assert.equal(event.data.conversationId, conversationId);
      assert.equal(event.data.counts.inbox, sentBefore + 1, 'the unread messages');
      assert.ok(event.id! > 0);
      stream.close();
    }
  });

  test('offers and their answers reach both members; nobody hears of another member’s conversation', async () => {
    const { seller, buyer, listingId, conversationId } = await pair();
    const stranger = await member(server);
    const sellerStream = await streamFor(seller);
    const buyerStream = await streamFor(buyer, otherBase);
    const strangerStream = await streamFor(stranger);
    const offered = await talk(server).offer(buyer.token, listingId, 20);
    assert.equal(offered.status, 201, offered.text);
    await sellerStream.next((e) => e.event === 'offer' && e.data.conversationId === conversationId);
    // Takes the buyer's own copy of the offer off the stream, so that the next wait for an offer
    // event can only be met by the seller's answer.
    await buyerStream.next((e) => e.event === 'offer');
    const offerId = (await server.app.ctx.db.selectFrom('offers').select('id').where('listing_id', '=', listingId).executeTakeFirstOrThrow()).id;
    assert.equal((await talk(server).answer(seller.token, offerId, 'decline')).status, 200);
    await buyerStream.next((e) => e.event === 'offer' && e.data.conversationId === conversationId);
    await buyerStream.next((e) => e.event === 'notification');
    // The absence of an event cannot be waited for, so the test leaves time for a stray one and
    // then checks everything the stranger received.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(strangerStream.events.map((e) => e.event), ['hello']);
  });

  test('a reconnecting stream gets what it missed since its last event id, then goes on', async () => {
    const { seller, buyer, conversationId } = await pair();
    const first = await streamFor(seller);
    await talk(server).send(buyer.token, conversationId, 'one');
    const last = await first.next((e) => e.event === 'message');
    first.close();
    await talk(server).send(buyer.token, conversationId, 'two');
    await talk(server).send(buyer.token, conversationId, 'three');

    // Opened directly, because the last event id goes in a header and streamFor would skip any
    // event that came before the greeting.
    const again = await openStream(base, `/api/events?ticket=${await ticketFor(seller)}`, { 'last-event-id': String(last.id) });
    open.push(again);
    // Missed events come first from the table, or from the live feed when it has not read them yet.
    const missed = [await again.next((e) => e.event === 'message'), await again.next((e) => e.event === 'message')];
    assert.ok(missed.every((e) => e.id! > last.id!));
    await talk(server).send(buyer.token, conversationId, 'four');
    const live = await again.next((e) => e.event === 'message');
    assert.ok(live.id! > missed[1]!.id!);
    // A repeated id would make the set smaller than the list. Events without an id are left out of
    // both.
    assert.equal(new Set(again.events.filter((e) => e.id !== null).map((e) => e.id)).size, again.events.filter((e) => e.id !== null).length, 'no event twice');
  });

  test('a last event id from before the kept events asks the app to read everything again', async () => {
    const { seller, buyer, conversationId } = await pair();
    await talk(server).send(buyer.token, conversationId, 'old news');
    const newest = (await server.app.ctx.db.selectFrom('live_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id;
    // Empties the table up to the newest event, so the id 1 sent below lies before anything that
    // is still kept.
    await server.app.ctx.db.deleteFrom('live_events').where('id', '<=', Number(newest)).execute();
    const stream = await openStream(base, `/api/events?ticket=${await ticketFor(seller)}`, { 'last-event-id': '1' });
    open.push(stream);
    // Accepts either greeting, so a wrong one fails on the next line at once instead of running
    // into the timeout.
    const reset = await stream.next((e) => e.event === 'reset' || e.event === 'hello');
    assert.equal(reset.event, 'reset');
    // The missed message is not replayed, but the reset still carries the current badge, which
    // counts it as unread.
    assert.equal(reset.data.counts.inbox, 1);
  });
});
