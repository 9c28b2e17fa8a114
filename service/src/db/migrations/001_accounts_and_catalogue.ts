/*
 * Creates the tables for members, sign-in, mail, uploads, listings, orders and reviews, together
 * with their indexes. The function closes over the dialect context and returns an object whose up
 * step runs one statement after another on the database it is given. The order follows the foreign
 * keys, because PostgreSQL refuses a reference to a table that does not exist yet: users first,
 * then listings and orders, then the order items and reviews that point at them. Nothing skips an
 * index that already exists, so the step is meant to run once per database.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

/**
 * The context is captured here because up receives only the database; idColumn needs it for each
 * table that has an id.
 */
export function accountsAndCatalogue(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // Times are text, flags are integers starting at 0 or 1, and measurements starts as the text
      // '{}', so a new row needs only a username, its key, a password hash and a creation time.
      await idColumn(ctx, db.schema.createTable('users'))
        .addColumn('email', 'text')
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_key', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('bio', 'text')
        .addColumn('city', 'text')
        .addColumn('avatar_path', 'text')
        .addColumn('measurements', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('bundle_discount_percent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('email_opt_in', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('persona', 'text')
        .addColumn('suspended_at', 'text')
        .addColumn('deleted_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The email may be null, and both databases treat nulls as distinct in a unique index: many
      // members can have no email, but no two can share one.
      await db.schema.createIndex('users_email').unique().on('users').column('email').execute();
      // Uniqueness rests on username_key, not on username as displayed, so whatever writes one has
      // to write the other.
      await db.schema.createIndex('users_username_key').unique().on('users').column('username_key').execute();

      await idColumn(ctx, db.schema.createTable('tokens'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      // A token is looked up by its hash, and the unique index makes that at most one row, revoked
      // or not.
      await db.schema.createIndex('tokens_hash').unique().on('tokens').column('token_hash').execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      // A member can have several rows here, since neither user_id nor code_hash is unique;
      // expires_at, attempts and used_at tell them apart.
      await idColumn(ctx, db.schema.createTable('reset_codes'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('reset_codes_user').on('reset_codes').column('user_id').execute();

      // One counter row per key and window, with no id of its own. window_start is a bigint
      // because PostgreSQL's integer stops at 2147483647. A second insert for the same pair breaks
      // the primary key, so counting further hits means updating the row.
      await db.schema
        .createTable('rate_hits')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_hits_pk', ['key', 'window_start'])
        .execute();

      // A fresh row has neither sent_at nor error. The recipient is stored as an address, not as a
      // member, so the row stands without a user.
      await idColumn(ctx, db.schema.createTable('outbox'))
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('attachments', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('eml_file', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('error', 'text')
        .execute();

      // user_id may be null, so an upload can exist without an owner; its name must still be
      // unique.
      await idColumn(ctx, db.schema.createTable('uploads'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_name').unique().on('uploads').column('name').execute();

      // Prices are whole cents: 1250 is 12.50. hidden_at is separate from status, so a listing can
      // be hidden and shown again without losing the status it had.
      await idColumn(ctx, db.schema.createTable('listings'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('subcategory', 'text')
        .addColumn('brand', 'text')
        .addColumn('size', 'text')
        .addColumn('colour', 'text')
        .addColumn('condition', 'text', (c) => c.notNull())
        .addColumn('parcel_size', 'text')
        .addColumn('measurements', 'text')
        .addColumn('flaws', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('photo_findings', 'text')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('hidden_at', 'text')
        .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reserved_for', 'integer', (c) => c.references('users.id'))
        .addColumn('reserved_until', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('sold_at', 'text')
        .execute();
      // Also serves a lookup by seller alone, since seller_id comes first.
      await db.schema.createIndex('listings_seller').on('listings').columns(['seller_id', 'status']).execute();
      // With status fixed, the entries lie in created_at order, so the newest active listings can
      // be read from the end without sorting.
      await db.schema.createIndex('listings_status_created').on('listings').columns(['status', 'created_at']).execute();
      await db.schema.createIndex('listings_category').on('listings').columns(['category', 'status']).execute();

      // The delivery address is copied into the order's own ship_ columns, and the buyer and
      // seller are two separate references to users. The steps after ordering each have a nullable
      // time, empty until they happen.
      await idColumn(ctx, db.schema.createTable('orders'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('item_cents', 'integer', (c) => c.notNull())
        .addColumn('discount_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('shipping_cents', 'integer', (c) => c.notNull())
        .addColumn('protection_cents', 'integer', (c) => c.notNull())
        .addColumn('total_cents', 'integer', (c) => c.notNull())
        .addColumn('card_last4', 'text', (c) => c.notNull())
        .addColumn('ship_name', 'text', (c) => c.notNull())
        .addColumn('ship_line1', 'text', (c) => c.notNull())
        .addColumn('ship_city', 'text', (c) => c.notNull())
        .addColumn('ship_postcode', 'text', (c) => c.notNull())
        .addColumn('ship_country', 'text', (c) => c.notNull())
        .addColumn('service_code', 'text', (c) => c.notNull())
        .addColumn('carrier_name', 'text')
        .addColumn('service_name', 'text', (c) => c.notNull())
        .addColumn('drop_off', 'text')
        .addColumn('parcel_size', 'text', (c) => c.notNull())
        .addColumn('tracking_code', 'text')
        .addColumn('payment_intent_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('shipped_at', 'text')
        .addColumn('delivered_at', 'text')
        .addColumn('cancelled_at', 'text')
        .execute();
      await db.schema.createIndex('orders_buyer').on('orders').columns(['buyer_id', 'created_at']).execute();
      await db.schema.createIndex('orders_seller').on('orders').columns(['seller_id', 'created_at']).execute();
      // Orders without a payment intent hold null and do not clash; two orders can never carry the
      // same one.
      await db.schema.createIndex('orders_payment_intent').unique().on('orders').column('payment_intent_id').execute();

      // Title and price are copied from the listing's side, so a later change to the listing
      // leaves the order's record alone.
      await idColumn(ctx, db.schema.createTable('order_items'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();
      await db.schema.createIndex('order_items_listing').on('order_items').column('listing_id').execute();

      await idColumn(ctx, db.schema.createTable('reviews'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
        .addColumn('rater_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('ratee_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('body', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // For order 7, the buyer and the seller can each leave one review; a second by the same
      // rater is refused.
      await db.schema.createIndex('reviews_order_rater').unique().on('reviews').columns(['order_id', 'rater_id']).execute();
      await db.schema.createIndex('reviews_ratee').on('reviews').columns(['ratee_id', 'created_at']).execute();
    },
  };
}
