// Members, pieces, offers and orders for the buying tests.
import type { TestServer } from './harness.ts';
import { signUp } from './harness.ts';
import { addListing } from './listings-fixtures.ts';

export const CARD = { number: '4242 4242 4242 4242', expiry: '12/39', cvc: '123' };
export const ADDRESS = { name: 'Jane Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'm4 5ee' };

export type Member = Awaited<ReturnType<typeof signUp>>;

export async function setDiscount(server: TestServer, userId: number, percent: number): Promise<void> {
  await server.app.ctx.db.updateTable('users').set({ bundle_discount_percent: percent }).where('id', '=', userId).execute();
}

/** A seller with one piece on sale and a buyer. */
export async function sale(server: TestServer, fields: Parameters<typeof addListing>[2] = {}) {
  const seller = await signUp(server);
  const buyer = await signUp(server);
  const listingId = await addListing(server, seller.user.id, fields);
  return { seller, buyer, listingId };
}

/** The total the checkout would show for these pieces (0 when they cannot be quoted, so the real refusal answers). */
export async function shownTotal(server: TestServer, token: string, listingIds: number[], serviceCode?: unknown): Promise<number> {
  const res = await server.call('GET', `/api/orders/quote?listingIds=${listingIds.join(',')}`, { token });
  if (res.status !== 200) return 0;
  const quote = res.json;
  const option = (typeof serviceCode === 'string' ? quote.deliveryOptions.find((o: { code: string }) => o.code === serviceCode) : null) ?? quote.deliveryOptions[0];
  return quote.itemCents + (option?.cents ?? 0) + quote.protectionCents;
}

/** POST /orders as the checkout sends it, with the total it showed unless the test gives its own. */
export async function order(server: TestServer, buyer: Member, listingIds: number[], extra: Record<string, unknown> = {}) {
  const expectedTotalCents = 'expectedTotalCents' in extra ? extra.expectedTotalCents : await shownTotal(server, buyer.token, listingIds, extra.serviceCode);
  return server.call('POST', '/api/orders', { token: buyer.token, body: { listingIds, address: ADDRESS, card: CARD, expectedTotalCents, ...extra } });
}

/** Places an order that must succeed; answers its record. */
export async function placed(server: TestServer, buyer: Member, listingIds: number[], extra: Record<string, unknown> = {}) {
  const res = await order(server, buyer, listingIds, extra);
  if (res.status !== 201) throw new Error(`order failed: ${res.status} ${res.text}`);
  return res.json.order;
}

/** A conversation about the piece between the two, as the chat would have started it. */
export async function conversation(server: TestServer, listingId: number, buyerId: number, sellerId: number): Promise<number> {
  const at = new Date().toISOString();
  const row = await server.app.ctx.db
    .insertInto('conversations')
    .values({ listing_id: listingId, buyer_id: buyerId, seller_id: sellerId, created_at: at, last_message_at: '2026-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The seller accepted the buyer's offer: the piece is reserved for the buyer for 48 hours. */
export async function acceptedOffer(server: TestServer, listingId: number, buyerId: number, sellerId: number, amountCents: number, reservedUntil = new Date(Date.now() + 48 * 3600_000)) {
  const { db } = server.app.ctx;
  const conversationId = await conversation(server, listingId, buyerId, sellerId);
  const at = new Date().toISOString();
  const offer = await db
    .insertInto('offers')
    .values({ listing_id: listingId, conversation_id: conversationId, buyer_id: buyerId, seller_id: sellerId, amount_cents: amountCents, status: 'accepted', created_at: at, expires_at: at, answered_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('listings').set({ status: 'reserved', reserved_for: buyerId, reserved_until: reservedUntil.toISOString() }).where('id', '=', listingId).execute();
  return { offerId: offer.id, conversationId };
}

export async function listingStatus(server: TestServer, id: number): Promise<string> {
  const row = await server.app.ctx.db.selectFrom('listings').select('status').where('id', '=', id).executeTakeFirstOrThrow();
  return row.status;
}

export async function notificationsOf(server: TestServer, userId: number) {
  return server.app.ctx.db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}
