/*
 * Checks conversations between a buyer and a seller about a piece: starting one, sending and
 * reading messages, the inbox with its unread counts, the notifications that messages cause, notes
 * from the service and the sending limit. Requests go over the service's API, mostly through the
 * `talk` helpers, while fixtures and a few direct database calls set up states or count rows.
 * Reading a thread has a side effect that many tests lean on: it marks the other member's messages
 * and their notification as read. One service is shared, so each test makes its own members and
 * pieces; the rate test starts a second one with tighter limits.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './harness.ts';
import { addListing, block } from './listings-fixtures.ts';
import { member, pieceOnSale, talk } from './talk-fixtures.ts';
import { postSystemMessage } from '../src/areas/talk/system-message.ts';
import { holdWriteLock } from './write-lock.ts';

let server: TestServer;
/**
 * Bound to the running service, so it exists only after `before` has run; use it inside tests, not
 * while they are being declared.
 */
let api: ReturnType<typeof talk>;
before(async () => {
  server = await startServer();
  api = talk(server);
});
after(() => server.close());

describe('starting a conversation', () => {
  test('finds the same conversation each time, one per buyer and piece', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const [a, b] = [await member(server), await member(server)];
    const first = await api.start(a.token, listingId);
    assert.equal(first.status, 200, first.text);
    assert.equal(typeof first.json.conversationId, 'number');
    // The second start must find the first conversation, since a conversation is identified by its
    // buyer and its piece.
    assert.equal((await api.start(a.token, listingId)).json.conversationId, first.json.conversationId);
    const other = await api.start(b.token, listingId);
    assert.notEqual(other.json.conversationId, first.json.conversationId);

    const thread = await api.thread(a.token, first.json.conversationId);
    assert.equal(thread.status, 200);
    assert.equal(thread.json.conversation.other.id, seller.id);
    // The role depends on who is asking: the same conversation reads as selling in the seller's
    // inbox.
    assert.equal(thread.json.conversation.role, 'buying');
    assert.equal(thread.json.conversation.listingTitle, 'Wool coat');
    assert.equal(thread.json.conversation.listingPrice, '£25.00');
    assert.equal(thread.json.conversation.listingStatus, 'active');
    // Null, not an empty text, marks a conversation in which nothing has been said.
    assert.equal(thread.json.conversation.lastMessage, null);
    assert.match(thread.json.conversation.photo, /^http:\/\/tessory\.test\/api\/uploads\//);
    assert.deepEqual(thread.json.messages, []);
  });

  test('two requests at once still make one conversation', async () => {
    const { listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    // Sent together, so both may look before either has stored anything. The loser must answer
    // with the winner's conversation instead of an error or a second row.
    const replies = await Promise.all([api.start(buyer.token, listingId), api.start(buyer.token, listingId)]);
    assert.deepEqual(
      replies.map((r) => r.status),
      [200, 200],
    );
    assert.equal(replies[0]!.json.conversationId, replies[1]!.json.conversationId);
  });

  test('an existing conversation is found while another connection holds the write lock', async () => {
    const { listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const started = (await api.start(buyer.token, listingId)).json.conversationId;
    // Another connection now holds the lock, so a start that needed to write before looking would
    // have to wait for it.
    const lock = await holdWriteLock(server.config.databaseUrl, 'conversations');
    try {
      // Deliberately not awaited: the request has to be in flight to be raced against the clock.
      const again = api.start(buyer.token, listingId);
      // The timer passes its third argument, false, to `resolve`. An answer within two seconds
      // gives true; a request stuck behind the lock gives false and fails the next line instead of
      // hanging the test.
      const answered = await Promise.race([again.then(() => true), new Promise<false>((resolve) => setTimeout(resolve, 2000, false))]);
      assert.ok(answered, 'waited for the write lock');
      assert.equal((await again).json.conversationId, started);
    } finally {
      // Released even after a failure, or later tests that write conversations would be held up.
      await lock.release();
    }
  });

  test('refusals', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const blocker = await member(server);
    const blocked = await member(server);
    // The first id is the member who blocks, the second the one who is blocked. Both directions
    // are set up because each has its own message.
    await block(server, blocker.id, seller.id);
    await block(server, seller.id, blocked.id);
    const deleted = await addListing(server, seller.id, { status: 'deleted' });
    const hidden = await addListing(server, seller.id, { hidden_at: new Date().toISOString() });
    // Each row holds a name, the caller's token, the listing id, the expected status and message,
    // and the field at fault where the reply names one.
    const cases: Array<[string, string | undefined, unknown, number, RegExp, string?]> = [
      ['with oneself', seller.token, listingId, 400, /your own piece/, 'listingId'],
      ['after blocking the seller', blocker.token, listingId, 403, /You have blocked this member/],
      ['when the seller blocked the buyer', blocked.token, listingId, 403, /not taking messages/],
      ['about a deleted piece', buyer.token, deleted, 404, /could not find that piece/],
      ['about a hidden piece', buyer.token, hidden, 404, /could not find that piece/],
      ['about no piece at all', buyer.token, 999_999, 404, /could not find that piece/],
      ['without a piece', buyer.token, undefined, 400, /which piece/, 'listingId'],
      ['with a piece named by text', buyer.token, String(listingId), 400, /which piece/, 'listingId'],
      ['with an id beyond any piece', buyer.token, 2 ** 40, 400, /which piece/, 'listingId'],
      ['signed out', undefined, listingId, 401, /Sign in/],
    ];
    for (const [name, token, id, status, message, field] of cases) {
      // Called directly so that ids of the wrong type, or none at all, reach the service as they
      // are. 999,999 is a well-formed id that matches nothing and gets 404, while 2 ** 40 is
      // outside the accepted range and gets 400 before any piece is looked for.
      const res = await server.call('POST', '/api/conversations', { token, body: id === undefined ? {} : { listingId: id } });
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.json.error, message, name);
      if (field) assert.equal(res.json.field, field, name);
    }
  });

  test('only its two members can read or write it', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const stranger = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    // A stranger gets the same status and words as someone naming a conversation that does not
    // exist, so the reply does not reveal that this one does.
    for (const [name, res] of [
      ['read', await api.thread(stranger.token, id)],
      ['write', await api.send(stranger.token, id, 'hello')],
      ['unknown id', await api.thread(buyer.token, 999_999)],
      ['not an id', await api.thread(buyer.token, 'abc')],
    ] as const) {
      assert.equal(res.status, 404, name);
      assert.match(res.json.error, /could not find that conversation/, name);
    }
    // The seller may open it by id even before the first message, though it is not in their inbox
    // yet.
    assert.equal((await api.thread(seller.token, id)).status, 200);
  });
});

describe('messages', () => {
  test('are trimmed, stored and come back oldest first with their senders', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    const sent = await api.send(buyer.token, id, '  Is it still available?  ');
    assert.equal(sent.status, 201, sent.text);
    // The reply already carries the trimmed text, so the sender sees what was stored and not what
    // was typed.
    assert.equal(sent.json.message.body, 'Is it still available?');
    assert.equal(sent.json.message.senderId, buyer.id);
    assert.equal(sent.json.message.kind, 'text');
    assert.equal(sent.json.message.offer, null);
    await api.send(seller.token, id, 'Yes it is');
    const thread = await api.thread(buyer.token, id);
    assert.deepEqual(
      thread.json.messages.map((m: { body: string; senderId: number }) => [m.body, m.senderId]),
      [
        ['Is it still available?', buyer.id],
        ['Yes it is', seller.id],
      ],
    );
    assert.equal(thread.json.conversation.lastMessage, 'Yes it is');
    assert.equal(thread.json.conversation.lastMessageKind, 'text');
  });

  test('bad bodies are refused with a reason', async () => {
    const { listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    // Type, emptiness and length all count as faults of the same field. The number 42 is refused,
    // not turned into text, and 2001 characters is the shortest text that is too long.
    const cases: Array<[string, unknown, RegExp]> = [
      ['empty', '', /Write a message/],
      ['only spaces', '   \n ', /Write a message/],
      ['missing', undefined, /Write a message/],
      ['a number', 42, /Write a message/],
      ['too long', 'x'.repeat(2001), /2000 characters/],
    ];
    for (const [name, body, message] of cases) {
      const res = await api.send(buyer.token, id, body);
      assert.equal(res.status, 400, name);
      assert.equal(res.json.field, 'body', name);
      assert.match(res.json.error, message, name);
    }
    assert.equal((await api.send(buyer.token, id, 'x'.repeat(2000))).status, 201);
    // The raw text is 2004 characters, two spaces on either side of 2000. It passes because the
    // length is measured after trimming.
    assert.equal((await api.send(buyer.token, id, `  ${'y'.repeat(2000)}  `)).status, 201, 'spaces around do not count');
  });

  test('a block made after the conversation began stops messages both ways', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    // The seller blocks the buyer. The buyer is then told that the other side takes no messages,
    // while the seller, who can undo it, is told to unblock.
    await block(server, seller.id, buyer.id);
    const fromBuyer = await api.send(buyer.token, id, 'hello?');
    assert.equal(fromBuyer.status, 403);
    assert.match(fromBuyer.json.error, /not taking messages/);
    const fromSeller = await api.send(seller.token, id, 'bye');
    assert.equal(fromSeller.status, 403);
    assert.match(fromSeller.json.error, /Unblock them/);
    // The conversation itself still opens.
    assert.equal((await api.thread(buyer.token, id)).status, 200);
  });
});

describe('the inbox', () => {
  test('lists each side’s conversations, newest activity first, with role, unread and last message', async () => {
    const seller = await member(server);
    const buyer = await member(server);
    const older = await addListing(server, seller.id, { title: 'Older piece' });
    const newer = await addListing(server, seller.id, { title: 'Newer piece' });
    const c1 = (await api.start(buyer.token, older)).json.conversationId;
    const c2 = (await api.start(buyer.token, newer)).json.conversationId;
    // The newer conversation is written to first and the older one last, so the expected order
    // follows the latest message and not when the conversations were started.
    await api.send(buyer.token, c2, 'About the newer one');
    await api.send(buyer.token, c1, 'About the older one');
    await api.send(buyer.token, c1, 'Still there?');

    const sellerList = (await api.list(seller.token)).json.items;
    assert.deepEqual(
      sellerList.map((c: { id: number; role: string; unread: number; lastMessage: string }) => [c.id, c.role, c.unread, c.lastMessage]),
      [
        [c1, 'selling', 2, 'Still there?'],
        [c2, 'selling', 1, 'About the newer one'],
      ],
    );
    assert.equal(sellerList[0].other.id, buyer.id);
    assert.equal(sellerList[0].other.username, buyer.username);
    const buyerList = (await api.list(buyer.token)).json.items;
    // The buyer wrote all three messages, and one's own messages never count as unread, hence the
    // zeros.
    assert.deepEqual(
      buyerList.map((c: { id: number; role: string; unread: number }) => [c.id, c.role, c.unread]),
      [
        [c1, 'buying', 0],
        [c2, 'buying', 0],
      ],
    );
  });

  test('a seller does not see a conversation until something is said in it', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    assert.deepEqual((await api.list(seller.token)).json.items, []);
    // The buyer who opened it does see the empty conversation, so they can return to it and write.
    assert.deepEqual(
      (await api.list(buyer.token)).json.items.map((c: { id: number }) => c.id),
      [id],
    );
    await api.send(buyer.token, id, 'Hello');
    assert.equal((await api.list(seller.token)).json.items.length, 1);
  });

  test('opening a conversation reads the other member’s messages, and the counts follow', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const [a, b] = [await member(server), await member(server)];
    const ca = (await api.start(a.token, listingId)).json.conversationId;
    const cb = (await api.start(b.token, listingId)).json.conversationId;
    assert.equal(await api.unreadMessages(seller.token), 0);
    await api.send(a.token, ca, 'one');
    await api.send(a.token, ca, 'two');
    await api.send(b.token, cb, 'three');
    // Two messages from one buyer and one from the other make 3, although only two conversations
    // are waiting.
    assert.equal(await api.unreadMessages(seller.token), 3, 'messages, as each row counts them, not conversations');
    const rows = (await api.list(seller.token)).json.items as Array<{ id: number; unread: number }>;
    // Both sides are sorted the same way, because this check is about the counts and not the order
    // of the inbox.
    assert.deepEqual(rows.map((r) => [r.id, r.unread]).sort(), [[ca, 2], [cb, 1]].sort());
    assert.equal(await api.unreadMessages(a.token), 0, 'one’s own messages are not unread');

    // Opening the thread is what marks it read: 3 unread less the 2 in this conversation leaves 1.
    await api.thread(seller.token, ca);
    assert.equal(await api.unreadMessages(seller.token), 1);
    await api.send(seller.token, ca, 'reply');
    assert.equal(await api.unreadMessages(a.token), 1);
    // The one left is the other buyer's message; a reply in one conversation must not touch it.
    assert.equal(await api.unreadMessages(seller.token), 1, 'replying does not read the other conversation');
  });

  test('the counts need a token', async () => {
    for (const path of ['/api/conversations/unread-count', '/api/notifications/unread-count', '/api/notifications', '/api/conversations']) {
      assert.equal((await server.call('GET', path)).status, 401, path);
    }
  });
});

describe('reading a chat', () => {
  /** Counts the writes the service starts while `run` runs, on either database. */
  async function writesDuring(run: () => Promise<unknown>): Promise<string[]> {
    // The database handle is swapped on the shared context, so only calls made through `ctx.db` in
    // the meantime are seen. Await `run` fully and let no other request overlap, or its writes
    // would be counted as well.
    const ctx = server.app.ctx as { db: unknown };
    const real = ctx.db as object;
    const writes: string[] = [];
    // Names of the calls that begin a write. Opening a transaction counts by itself, so statements
    // run inside one need no tracking.
    const WRITES = new Set(['transaction', 'updateTable', 'insertInto', 'deleteFrom', 'replaceInto', 'mergeInto']);
    ctx.db = new Proxy(real, {
      get(target, prop) {
        if (typeof prop === 'string' && WRITES.has(prop)) writes.push(prop);
        // The property is read with the real object as receiver, and methods are bound to it,
        // because code that uses private fields throws when `this` is the proxy.
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    try {
      await run();
    } finally {
      // Put back even if `run` fails; otherwise every later test would go on using the counting
      // proxy.
      ctx.db = real;
    }
    return writes;
  }

  test('a poll with nothing new to read writes nothing; one with something unread marks it', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    await api.send(buyer.token, id, 'Is this still available?');

    // This also shows that the counter works. Without one case that does write, the empty lists
    // below would prove nothing.
    assert.notDeepEqual(await writesDuring(() => api.thread(seller.token, id)), [], 'the first open reads the message');
    assert.equal(await api.unreadMessages(seller.token), 0);
    // The seller has just read the message and the buyer wrote it, so neither has anything left to
    // mark. Both the full read and the poll are checked, as a chat left open repeats them.
    for (const who of [seller, buyer]) {
      const writes = await writesDuring(async () => {
        assert.equal((await api.thread(who.token, id)).status, 200);
        assert.equal((await server.call('GET', `/api/conversations/${id}?after=1`, { token: who.token })).status, 200);
      });
      assert.deepEqual(writes, [], 'nothing to mark read, nothing written');
    }
  });

  test('after: only the messages newer than the one named, in the same shape', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    for (const text of ['one', 'two', 'three']) await api.send(buyer.token, id, text);
    // This full read also marks the three messages as read, and its conversation summary is what
    // each poll is compared with.
    const full = (await api.thread(seller.token, id)).json;
    // The ids are taken from the reply, since the database is shared and they need not start at 1.
    const [first, second, third] = full.messages.map((m: { id: number }) => m.id);
    // Takes text instead of a number so that malformed values can be sent through the same helper.
    const poll = async (after: string) => server.call('GET', `/api/conversations/${id}?after=${after}`, { token: seller.token });

    // The named message is itself left out: after the second of three, only the third comes back.
    // Zero lies below every id and so returns the whole thread.
    const cases: Array<[string, string, string[]]> = [
      ['after the first', String(first), ['two', 'three']],
      ['after the second', String(second), ['three']],
      ['after the newest', String(third), []],
      ['after nothing yet held', '0', ['one', 'two', 'three']],
    ];
    for (const [name, after, bodies] of cases) {
      const res = await poll(after);
      assert.equal(res.status, 200, `${name}: ${res.text}`);
      assert.deepEqual(res.json.messages.map((m: { body: string }) => m.body), bodies, name);
      // The summary is complete in every poll, even when no message comes with it, so the app can
      // refresh the header from it.
      assert.deepEqual(res.json.conversation, full.conversation, name);
    }

    await api.send(buyer.token, id, 'four');
    const newer = await poll(String(third));
    assert.deepEqual(newer.json.messages.map((m: { body: string }) => m.body), ['four']);
    assert.equal(await api.unreadMessages(seller.token), 0, 'a poll that brings a message reads it');

    // An empty value is refused like the others and not treated as though `after` had been left
    // out, which would quietly send the whole thread.
    for (const bad of ['-1', 'abc', '1.5', '99999999999', '']) {
      const res = await poll(bad);
      assert.equal(res.status, 400, `after=${bad}: ${res.text}`);
      assert.equal(res.json.field, 'after', bad);
      assert.match(res.json.error, /newest message/, bad);
    }
    // Naming a position in the thread does not get round the membership check.
    assert.equal((await server.call('GET', `/api/conversations/${id}?after=1`, { token: (await member(server)).token })).status, 404, 'a stranger still sees nothing');
  });
});

describe('message notifications', () => {
  test('at most one unread per conversation, about the newest message; opening the chat reads it', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    await api.send(buyer.token, id, 'first');
    await api.send(buyer.token, id, 'second');
    const notes = (await api.notifications(seller.token)).json.items;
    // Two messages, one note: while a note is unread, the next message in that conversation takes
    // its place instead of adding to the list.
    assert.equal(notes.length, 1);
    assert.equal(notes[0].kind, 'message');
    assert.equal(notes[0].title, `New message from ${buyer.username}`);
    assert.equal(notes[0].body, 'second');
    assert.equal(notes[0].conversationId, id);
    assert.equal(notes[0].listingId, listingId);
    assert.equal(notes[0].read, false);
    assert.deepEqual(notes[0].actor, { id: buyer.id, username: buyer.username, avatarUrl: null });
    assert.match(notes[0].photo, /^http:\/\/tessory\.test\/api\/uploads\//);
    assert.equal(await api.unreadActivity(seller.token), 1);

    await api.thread(seller.token, id);
    // No call to the notifications is needed, since opening the chat clears the note together with
    // the messages.
    assert.equal(await api.unreadActivity(seller.token), 0);
    await api.send(buyer.token, id, 'third');
    const after = (await api.notifications(seller.token)).json.items;
    // A note that has been read is left as it was, so the third message gets a new one and the old
    // one stays below it as history.
    assert.deepEqual(
      after.map((n: { body: string; read: boolean }) => [n.body, n.read]),
      [
        ['third', false],
        ['second', true],
      ],
    );
  });

  test('read-all reads everything; the list is newest first and at most 100', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyers = await Promise.all(Array.from({ length: 3 }, () => member(server)));
    // The members are made in parallel, but the messages are sent one after another, so their
    // order is known and the reversed list is the right one.
    for (const b of buyers) {
      const id = (await api.start(b.token, listingId)).json.conversationId;
      await api.send(b.token, id, `from ${b.username}`);
    }
    const items = (await api.notifications(seller.token)).json.items;
    assert.deepEqual(
      items.map((n: { body: string }) => n.body),
      buyers.map((b) => `from ${b.username}`).reverse(),
    );
    // Each buyer has a conversation of their own, so the limit of one unread note per conversation
    // still leaves three.
    assert.equal(await api.unreadActivity(seller.token), 3);
    const res = await api.readAll(seller.token);
    assert.equal(res.status, 200);
    assert.equal(await api.unreadActivity(seller.token), 0);
    assert.ok((await api.notifications(seller.token)).json.items.every((n: { read: boolean }) => n.read));

    const now = new Date().toISOString();
    // Inserted directly, which is quicker than causing 105 events. All share one timestamp, so the
    // list can only be newest first if ties are settled by the order of insertion.
    await server.app.ctx.db
      .insertInto('notifications')
      .values(Array.from({ length: 105 }, (_, i) => ({ user_id: seller.id, kind: 'follow', title: `note ${i}`, created_at: now })))
      .execute();
    const capped = (await api.notifications(seller.token)).json.items;
    // The seller now has 108 notes, 3 from the messages and 105 from here; the list stops at 100
    // and begins with the last one inserted.
    assert.equal(capped.length, 100);
    assert.equal(capped[0].title, 'note 104');
  });
});

describe('notes posted by the service', () => {
  test('land in the buyer’s conversation about the piece, and nowhere when there is none', async () => {
    const { seller, listingId } = await pieceOnSale(server);
    const buyer = await member(server);
    const bystander = await member(server);
    const id = (await api.start(buyer.token, listingId)).json.conversationId;
    // Both notes go into one transaction. The one for the bystander must pass quietly, because an
    // error would roll back the first note too.
    await server.app.ctx.db.transaction().execute(async (trx) => {
      await postSystemMessage(trx, { listingId, buyerId: buyer.id, body: 'Your order has been posted.' });
      await postSystemMessage(trx, { listingId, buyerId: bystander.id, body: 'Nobody hears this.' });
    });
    const thread = await api.thread(seller.token, id);
    // A note from the service has no sender, and the seller reads it in the same thread as the
    // buyer.
    assert.deepEqual(
      thread.json.messages.map((m: { kind: string; body: string; senderId: number | null }) => [m.kind, m.body, m.senderId]),
      [['system', 'Your order has been posted.', null]],
    );
    assert.equal(thread.json.conversation.lastMessageKind, 'system');
    // Posting a note must not create a conversation for someone who never started one.
    assert.equal((await server.app.ctx.db.selectFrom('conversations').select('id').where('buyer_id', '=', bystander.id).execute()).length, 0);
    // Although the buyer did not write the note, it does not add to their unread count.
    assert.equal(await api.unreadMessages(buyer.token), 0, 'service notes count as nobody’s unread');
  });
});

describe('message rate', () => {
  test('a member sending too fast is stopped for a while; the other member is not', async () => {
    // A tenth of the allowance: three messages a minute.
    const limited = await startServer({ RATE_LIMIT_FACTOR: '0.1' });
    try {
      // The helpers are bound to one service, so the limited one needs its own set.
      const lapi = talk(limited);
      const { seller, listingId } = await pieceOnSale(limited);
      const buyer = await member(limited);
      const id = (await lapi.start(buyer.token, listingId)).json.conversationId;
      // Counts run in whole minutes; start well inside one.
      const intoMinute = Date.now() % 60_000;
      // With 58,000 ms of the minute gone, this waits 2,500 ms and begins half a second into the
      // next one. Otherwise the count could start again halfway through the loop and the refusal
      // would come later than expected.
      if (intoMinute > 55_000) await new Promise((r) => setTimeout(r, 60_500 - intoMinute));
      let stopped = null;
      // Ends at the first refusal and remembers which message met it. The ceiling of ten makes a
      // missing limit fail the test instead of looping for ever.
      for (let i = 1; i <= 10 && !stopped; i++) {
        const res = await lapi.send(buyer.token, id, `message ${i}`);
        if (res.status === 429) stopped = { at: i, res };
        else assert.equal(res.status, 201);
      }
      assert.ok(stopped, 'no 429 within 10 messages');
      // Three messages are allowed, so the fourth is the first to be refused.
      assert.equal(stopped.at, 4);
      assert.match(stopped.res.json.error, /Too many messages.*Try again in/);
      // Same conversation and same minute, but another sender: the count is kept per member.
      assert.equal((await lapi.send(seller.token, id, 'I am still here')).status, 201);
    } finally {
      // The shared `after` hook closes only the common service, so this one has to be closed here.
      await limited.close();
    }
  });
});
