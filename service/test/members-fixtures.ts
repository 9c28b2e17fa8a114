// Orders, reviews and conversations written straight into the database, for the member tests.
import type { TestServer } from './harness.ts';

/**
 * Shared by all the fixtures here and set to a fixed start, so rows are ordered by the sequence of
 * calls and not by how fast they run. The first tick gives 09:01.
 */
let clock = Date.parse('2026-04-01T09:00:00.000Z');
/** Each call a minute after the last, so "newest first" has an order to show. */
export function tick(): string {
  clock += 60_000;
  return new Date(clock).toISOString();
}

/** A delivered order of these pieces, which it marks sold. */
export async function addOrder(server: TestServer, buyerId: number, sellerId: number, listingIds: number[]): Promise<number> {
  const { db } = server.app.ctx;
  // Sorting by id fixes the order of the order's items, whatever order the caller listed them in.
  // An id given twice is found, and priced, once.
  const pieces = await db.selectFrom('listings').select(['id', 'title', 'price_cents']).where('id', 'in', listingIds).orderBy('id').execute();
  // Pieces at 1000 and 500 give 1500. The total below adds 360, the fixed 300 for shipping plus 60
  // for protection, and comes to 1860.
  const item = pieces.reduce((sum, p) => sum + p.price_cents, 0);
  // One tick serves the whole sale, so creation, delivery and the sold mark carry the same time.
  const at = tick();
  const order = await db
    .insertInto('orders')
    .values({
      buyer_id: buyerId, seller_id: sellerId, status: 'delivered', item_cents: item, discount_cents: 0, shipping_cents: 300,
      protection_cents: 60, total_cents: item + 360, card_last4: '4242', ship_name: 'Ann Buyer', ship_line1: '1 High St',
      ship_city: 'Leeds', ship_postcode: 'LS1 1AA', ship_country: 'United Kingdom', service_code: 'std', carrier_name: 'Royal Mail',
      service_name: 'Tracked 48', parcel_size: 'small', created_at: at, delivered_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The items need the order's id, so the order goes in first. Title and price are copied from the
  // listings as they stand now.
  await db.insertInto('order_items').values(pieces.map((p) => ({ order_id: order.id, listing_id: p.id, title: p.title, price_cents: p.price_cents }))).execute();
  await db.updateTable('listings').set({ status: 'sold', sold_at: at }).where('id', 'in', listingIds).execute();
  return order.id;
}

/**
 * Nothing here checks that the two members are the parties to the order, so the caller must pass
 * rater and ratee the right way round. Its tick comes after the order's, which makes the review
 * later than the sale.
 */
export async function addReview(server: TestServer, orderId: number, raterId: number, rateeId: number, rating: number, body: string | null = null): Promise<number> {
  const row = await server.app.ctx.db
    .insertInto('reviews')
    .values({ order_id: orderId, rater_id: raterId, ratee_id: rateeId, rating, body, created_at: tick() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A conversation about a piece with one message from the buyer and a pending offer. */
export async function addConversation(server: TestServer, listingId: number, buyerId: number, sellerId: number, text = 'Is this still available?') {
  const { db } = server.app.ctx;
  // Conversation, offer and message share this time, which keeps `last_message_at` equal to the
  // time of the only message.
  const at = tick();
  const conversation = await db
    .insertInto('conversations')
    .values({ listing_id: listingId, buyer_id: buyerId, seller_id: sellerId, created_at: at, last_message_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The offer expires 48 hours after the fixtures' clock, not after real time: one made at 09:01
  // on 1 April runs out at 09:01 on 3 April.
  const offer = await db
    .insertInto('offers')
    .values({
      listing_id: listingId, conversation_id: conversation.id, buyer_id: buyerId, seller_id: sellerId, amount_cents: 800,
      status: 'pending', created_at: at, expires_at: new Date(Date.parse(at) + 48 * 3600_000).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const message = await db
    .insertInto('messages')
    .values({ conversation_id: conversation.id, sender_id: buyerId, kind: 'text', body: text, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { conversationId: conversation.id, offerId: offer.id, messageId: message.id };
}

/** A member who never signs in, written straight into the database. */
export async function addMember(server: TestServer, username: string, fields: { city?: string | null } = {}): Promise<number> {
  // The address and the lower-case key both derive from the username, so each test needs names of
  // its own, differing in more than case. Flags are written as 1 and 0.
  const row = await server.app.ctx.db
    .insertInto('users')
    .values({
      email: `${username}@example.com`, username, username_key: username.toLowerCase(), password_hash: 'not a hash',
      measurements: '{}', bundle_discount_percent: 0, email_opt_in: 1, is_admin: 0, city: fields.city ?? null, created_at: tick(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Follows made a minute apart, in the order given. */
export async function addFollows(server: TestServer, pairs: Array<[follower: number, followee: number]>): Promise<void> {
  // `tick` runs once for each pair while the array is built, so a single insert still gives the
  // rows different times.
  await server.app.ctx.db
    .insertInto('follows')
    .values(pairs.map(([follower, followee]) => ({ follower_id: follower, followee_id: followee, created_at: tick() })))
    .execute();
}
