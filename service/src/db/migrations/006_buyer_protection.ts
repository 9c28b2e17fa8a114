import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

export function buyerProtection(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // After delivery the buyer has a while to report a problem; the seller's share waits for it.
      await db.schema.alterTable('orders').addColumn('protection_until', 'text').execute();
      /** `open` | `ok` | `problem` | `closed`; null for orders delivered before protection windows. */
      await db.schema.alterTable('orders').addColumn('protection_state', 'text').execute();
      await db.schema.createIndex('orders_protection_due').on('orders').columns(['protection_state', 'protection_until']).execute();

      // One problem per order, from the report to its settlement.
      await idColumn(ctx, db.schema.createTable('problems'))
        .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        /** JSON list of photo paths from /uploads/ on. */
        .addColumn('photos', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('answer_due_at', 'text')
        .addColumn('answer_action', 'text')
        .addColumn('answer_reply', 'text')
        .addColumn('answer_photos', 'text')
        .addColumn('answered_at', 'text')
        .addColumn('return_key', 'text')
        .addColumn('return_due_at', 'text')
        .addColumn('return_tracking', 'text')
        .addColumn('return_posted_at', 'text')
        .addColumn('return_receive_by', 'text')
        .addColumn('return_received_at', 'text')
        .addColumn('team_reason', 'text')
        .addColumn('team_since', 'text')
        .addColumn('decision', 'text')
        .addColumn('decision_note', 'text')
        .addColumn('decided_by', 'integer')
        .addColumn('decided_at', 'text')
        .addColumn('refund_cents', 'integer')
        .addColumn('closed_at', 'text')
        .execute();
      await db.schema.createIndex('problems_state').on('problems').columns(['state', 'updated_at']).execute();

      // Money owed back to buyers: kept until the payment provider has taken it, retried with backoff.
      await idColumn(ctx, db.schema.createTable('refunds'))
        .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
        .addColumn('buyer_id', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        /** The idempotency key sent to the provider; one refund per key, ever. */
        .addColumn('idem_key', 'text', (c) => c.notNull().unique())
        .addColumn('payment_intent_id', 'text')
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('last_error', 'text')
        .addColumn('provider_refund_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('done_at', 'text')
        .execute();
      await db.schema.createIndex('refunds_due').on('refunds').columns(['state', 'next_attempt_at']).execute();
      await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();

      /** Why a piece is hidden: `moderation`, or `suspension` of its seller (undone on reinstating). */
      await db.schema.alterTable('listings').addColumn('hidden_reason', 'text').execute();
      await db.schema.alterTable('admin_actions').addColumn('order_id', 'integer').execute();
    },
  };
}
