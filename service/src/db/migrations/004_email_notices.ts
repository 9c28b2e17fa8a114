import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

// E-mail notices follow what is written elsewhere (notifications and orders) from a cursor each,
// so sending never slows or fails the action behind it; the outbox learns to try again.
export function emailNotices(_ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mail_cursors')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('last_id', 'integer', (c) => c.notNull())
        .execute();
      // Secrets the service makes for itself, shared by every instance (the unsubscribe links' key).
      await db.schema
        .createTable('service_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('outbox').addColumn('body_html', 'text').execute();
      await db.schema.alterTable('outbox').addColumn('headers', 'text').execute();
      await db.schema.alterTable('outbox').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      await db.schema.alterTable('outbox').addColumn('next_attempt_at', 'text').execute();
      // What exists already is history, not news.
      for (const table of ['notifications', 'orders']) {
        await sql`insert into mail_cursors (name, last_id) select ${table}, coalesce(max(id), 0) from ${sql.table(table)}`.execute(db);
      }
    },
  };
}
