import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

export function payouts(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // A seller's connected account at the card provider and what it last said about it.
      await db.schema
        .createTable('payout_accounts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('account_id', 'text', (c) => c.notNull().unique())
        .addColumn('payouts_enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('details_submitted', 'integer', (c) => c.notNull().defaultTo(0))
        /** JSON: the requirement codes due now, and those wanted later. */
        .addColumn('requirements', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('bank_last4', 'text')
        .addColumn('bank_name', 'text')
        .addColumn('payout_interval', 'text')
        .addColumn('payout_delay_days', 'integer')
        .addColumn('checked_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The seller's share of each delivered order: held until it can be transferred, then released.
      await idColumn(ctx, db.schema.createTable('payouts'))
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        /** `held` | `released`. */
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('transfer_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('released_at', 'text')
        .execute();
      await db.schema.createIndex('payouts_seller_state').on('payouts').columns(['seller_id', 'state']).execute();
      await db.schema.alterTable('orders').addColumn('refund_id', 'text').execute();
      await db.schema.createIndex('orders_seller_status').on('orders').columns(['seller_id', 'status']).execute();
    },
  };
}
