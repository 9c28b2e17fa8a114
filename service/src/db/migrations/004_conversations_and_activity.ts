/*
 * Creates the tables for talk between a buyer and a seller about a listing: conversations, the
 * offers and messages inside them, and the notifications members get. The order of creation
 * follows the references: offers point at conversations, messages at both, and notifications at
 * conversations, so each table comes after those it names. The users, listings and orders tables
 * have to be there already, since PostgreSQL refuses a reference to a missing table.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

export function conversationsAndActivity(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      await idColumn(ctx, db.schema.createTable('conversations'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_message_at', 'text', (c) => c.notNull())
        .execute();
      // A buyer has one conversation per listing, and a second insert for the same pair fails.
      // Buyer 7 asking about listings 3 and 4 gets two rows.
      await db.schema.createIndex('conversations_listing_buyer').unique().on('conversations').columns(['listing_id', 'buyer_id']).execute();
      // A member may be the buyer in one conversation and the seller in another, so each side has
      // its own index, with the latest activity in order within a member.
      await db.schema.createIndex('conversations_buyer').on('conversations').columns(['buyer_id', 'last_message_at']).execute();
      await db.schema.createIndex('conversations_seller').on('conversations').columns(['seller_id', 'last_message_at']).execute();

      // Both members are repeated from the conversation, so that the live_offer triggers can read
      // them off the row without a join.
      await idColumn(ctx, db.schema.createTable('offers'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('answered_at', 'text')
        .execute();
      await db.schema.createIndex('offers_listing_status').on('offers').columns(['listing_id', 'status']).execute();
      await db.schema.createIndex('offers_buyer_listing').on('offers').columns(['buyer_id', 'listing_id', 'status']).execute();
      // Status is matched exactly and the expiry as a range, so pending offers past their time are
      // found without reading the rest.
      await db.schema.createIndex('offers_status_expires').on('offers').columns(['status', 'expires_at']).execute();

      // A message may have no sender; talkCounts leaves such rows without a recipient.
      await idColumn(ctx, db.schema.createTable('messages'))
        .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id'))
        .addColumn('sender_id', 'integer', (c) => c.references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('offer_id', 'integer', (c) => c.references('offers.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      // Ordering by id keeps messages written in the same instant in a fixed order.
      await db.schema.createIndex('messages_conversation').on('messages').columns(['conversation_id', 'id']).execute();

      await idColumn(ctx, db.schema.createTable('notifications'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text')
        .addColumn('photo', 'text')
        .addColumn('actor_id', 'integer', (c) => c.references('users.id'))
        .addColumn('listing_id', 'integer', (c) => c.references('listings.id'))
        .addColumn('conversation_id', 'integer', (c) => c.references('conversations.id'))
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
    },
  };
}
