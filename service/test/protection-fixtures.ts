// Orders taken as far as delivery, on a clock the test moves on, for the buyer-protection tests.
import type { TestServer } from './harness.ts';
import { tinyJpeg } from './fixtures.ts';
import { conversation, placed, sale, type Member } from './orders-fixtures.ts';

/**
 * In milliseconds, 86,400,000, so it can be added straight to a clock's ms or passed to advance.
 */
export const DAY = 24 * 3600 * 1000;

/** A clock that stands still until the test moves it. */
export function testClock(start = Date.parse('2026-04-07T12:00:00.000Z')) {
  // One variable sits behind now, advance and ms, so a server given now sees each advance at once.
  // Each testClock call has its own.
  let at = start;
  return {
    now: () => new Date(at),
    advance(ms: number) {
      at += ms;
      return new Date(at);
    },
    // A getter, so ms is read afresh at each use; a plain property would keep the starting time.
    get ms() {
      return at;
    },
  };
}

/**
 * Hands back the reply without checking its status, because many tests expect a refusal. With no
 * body given, the key is left out altogether.
 */
export const act = (server: TestServer, id: number, path: string, who: Member, body?: unknown) =>
  server.call('POST', `/api/orders/${id}/${path}`, { token: who.token, ...(body !== undefined ? { body } : {}) });

/**
 * Reads the order again as the given member, since what comes back can differ between buyer and
 * seller, as with a return label.
 */
export const orderOf = async (server: TestServer, id: number, who: Member) => (await server.call('GET', `/api/orders/${id}`, { token: who.token })).json.order;

/** A sale posted by the seller, with a conversation about it so system messages have somewhere to go. */
export async function shippedSale(server: TestServer, price = 2000) {
  const { seller, buyer, listingId } = await sale(server, { price_cents: price, title: 'Wool coat' });
  const conversationId = await conversation(server, listingId, buyer.user.id, seller.user.id);
  const order = await placed(server, buyer, [listingId]);
  const shipped = await act(server, order.id, 'ship', seller);
  // Throws on a failed step, so a test stops in its setup and not at a later, misleading
  // assertion.
  if (shipped.status !== 200) throw new Error(`ship failed: ${shipped.text}`);
  return { seller, buyer, listingId, conversationId, order: shipped.json.order };
}

/** A sale the buyer has confirmed as arrived: its window is open. */
export async function deliveredSale(server: TestServer, price = 2000) {
  const s = await shippedSale(server, price);
  const res = await act(server, s.order.id, 'deliver', s.buyer);
  if (res.status !== 200) throw new Error(`deliver failed: ${res.text}`);
  // The order from the deliver reply replaces the shipped one from the spread; the members,
  // listing and conversation carry over.
  return { ...s, order: res.json.order };
}

/** One of the member's own uploads, as the photo picker gives it. */
export async function ownPhoto(server: TestServer, who: Member): Promise<string> {
  // Uploaded with the member's own token, because a report refuses photos that belong to someone
  // else.
  const res = await server.upload(who.token, [{ name: 'problem.jpg', type: 'image/jpeg', data: await tinyJpeg() }]);
  if (res.status !== 201 && res.status !== 200) throw new Error(`upload failed: ${res.text}`);
  return res.json.urls[0];
}

/**
 * Files a report that passes validation. The order must still accept one, or this throws.
 */
export async function reported(server: TestServer, order: { id: number }, buyer: Member, reason = 'not_as_described') {
  const photo = await ownPhoto(server, buyer);
  const res = await act(server, order.id, 'problem', buyer, { reason, description: 'The seams are torn at the shoulder.', photos: [photo] });
  if (res.status !== 201) throw new Error(`report failed: ${res.status} ${res.text}`);
  return res.json.order;
}

/**
 * Shortens the names in the payout status: owedCents becomes held and paidOutCents becomes
 * released.
 */
export async function ledger(server: TestServer, who: Member) {
  const s = (await server.call('GET', '/api/payouts/status', { token: who.token })).json;
  return { pending: s.pendingCents, released: s.paidOutCents, held: s.owedCents, problem: s.problemCents };
}

export async function shareOf(server: TestServer, orderId: number) {
  return server.app.ctx.db.selectFrom('payouts').select(['state', 'amount_cents']).where('order_id', '=', orderId).executeTakeFirst();
}

/**
 * Oldest first, so at(-1) gives the latest note.
 */
export async function systemNotes(server: TestServer, conversationId: number): Promise<string[]> {
  const rows = await server.app.ctx.db.selectFrom('messages').select('body').where('conversation_id', '=', conversationId).where('kind', '=', 'system').orderBy('id').execute();
  return rows.map((r) => r.body);
}

/**
 * Ordered by id, so slice(-1) gives the newest kind.
 */
export async function kindsOf(server: TestServer, userId: number): Promise<string[]> {
  const rows = await server.app.ctx.db.selectFrom('notifications').select('kind').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.kind);
}
