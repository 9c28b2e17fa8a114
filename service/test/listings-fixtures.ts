// Listings, follows and blocks written straight into the database, for the browsing tests.
import type { Insertable } from 'kysely';
import type { ListingsTable } from '../src/db/schema.ts';
import type { TestServer } from './harness.ts';

/**
 * Only ever moves forward, and every test file that imports this module gets one value per
 * process. The first listing is stamped 09:01:00, the second 09:02:00, so newest-first order is
 * the reverse of insertion order unless a caller passes its own created_at.
 */
let clock = Date.parse('2026-03-01T09:00:00.000Z');

/** A piece on sale, each one listed a minute after the one before. */
export async function addListing(server: TestServer, sellerId: number, fields: Partial<Insertable<ListingsTable>> = {}): Promise<number> {
  clock += 60_000;
  const at = new Date(clock).toISOString();
  // The defaults make a complete row on their own; `fields` is spread last, so a caller's value
  // replaces the default of the same name, status and dates included.
  const row = await server.app.ctx.db
    .insertInto('listings')
    .values({
      seller_id: sellerId,
      title: 'Plain cotton top',
      description: 'A plain top.',
      price_cents: 1000,
      category: 'Women',
      subcategory: 'Tops',
      brand: 'Zara',
      size: '10',
      colour: 'Black',
      condition: 'good',
      parcel_size: 'small',
      flaws: '[]',
      photos: '["/uploads/aaaaaaaaaaaaaaaa.jpg"]',
      status: 'active',
      views: 0,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setListing(server: TestServer, id: number, fields: Partial<Insertable<ListingsTable>>): Promise<void> {
  // Sets just the columns given, so updated_at stays as it was unless it is passed.
  await server.app.ctx.db.updateTable('listings').set(fields).where('id', '=', id).execute();
}

export async function follow(server: TestServer, followerId: number, followeeId: number): Promise<void> {
  // Stamped with the real time, not with the listings' clock.
  await server.app.ctx.db.insertInto('follows').values({ follower_id: followerId, followee_id: followeeId, created_at: new Date().toISOString() }).execute();
}

export async function block(server: TestServer, blockerId: number, blockedId: number): Promise<void> {
  await server.app.ctx.db.insertInto('blocks').values({ blocker_id: blockerId, blocked_id: blockedId, created_at: new Date().toISOString() }).execute();
}

/** The ids of a reply's items, in order. */
export function ids(reply: { json: { items?: Array<{ id: number }> } }): number[] {
  // A reply without items gives an empty array instead of throwing.
  return (reply.json.items ?? []).map((l) => l.id);
}
