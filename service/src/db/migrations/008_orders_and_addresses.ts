/*
 * Gives members an address book and extends orders with label, cancellation and delivery details,
 * linking each order item to the offer behind its price. The new columns on existing tables are
 * either nullable or have a default, so rows already there stay valid.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

export function ordersAndAddresses(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // The default flag is a number, 0 or 1. To move it, set the old row to 0 before the new one
      // to 1, or the unique index below refuses the change.
      await idColumn(ctx, db.schema.createTable('addresses'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('line1', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('postcode', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();
      // At most one default per member, whatever races.
      await db.schema.createIndex('addresses_one_default').unique().on('addresses').column('user_id').where(sql.ref('is_default'), '=', 1).execute();

      // A random key that lets the seller's browser open the label without the bearer token.
      await db.schema.alterTable('orders').addColumn('label_key', 'text').execute();
      // A required column needs this default, as orders already in the table must get a value too.
      await db.schema.alterTable('orders').addColumn('label_specimen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('orders').addColumn('label_warning', 'text').execute();
      /** `seller` | `not_posted`. */
      await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
      /** `buyer` | `automatic`. */
      await db.schema.alterTable('orders').addColumn('delivery_confirmed_by', 'text').execute();
      // With status first and time second, the orders in one status older than a cutoff form one
      // short run of the index.
      await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
      await db.schema.createIndex('orders_status_shipped').on('orders').columns(['status', 'shipped_at']).execute();

      // The accepted offer an item was bought at; an offer prices one order only.
      await db.schema.alterTable('order_items').addColumn('offer_id', 'integer', (c) => c.references('offers.id')).execute();
      // Neither database indexes a referencing column by itself, so finding an offer's items would
      // otherwise scan the table.
      await db.schema.createIndex('order_items_offer').on('order_items').column('offer_id').execute();
    },
  };
}
