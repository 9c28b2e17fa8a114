import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

export function admin(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // Dashboard sign-ins; only the SHA-256 of the cookie's value is kept.
      await idColumn(ctx, db.schema.createTable('admin_sessions'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();

      // Who did what, and when: kept even when the subject or the administrator is gone.
      await idColumn(ctx, db.schema.createTable('admin_actions'))
        .addColumn('admin_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('listing_id', 'integer')
        .addColumn('user_id', 'integer')
        .addColumn('report_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('admin_actions_recent').on('admin_actions').column('created_at').execute();
    },
  };
}
