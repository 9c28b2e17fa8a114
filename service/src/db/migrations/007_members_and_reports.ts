/*
 * Adds an index for follow lists and the table of reports members make about a piece or another
 * member. The database itself keeps the rules: a check constraint refuses a report with both
 * subjects or none, and two partial unique indexes refuse a repeat while the first is still open.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

export function membersAndReports(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // A member's "following" list, newest first.
      await db.schema.createIndex('follows_follower').on('follows').columns(['follower_id', 'created_at']).execute();

      // Exactly one of listing_id and user_id is set: the piece or the member reported.
      await idColumn(ctx, db.schema.createTable('reports'))
        .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('listing_id', 'integer', (c) => c.references('listings.id'))
        .addColumn('user_id', 'integer', (c) => c.references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('closed_at', 'text')
        .addCheckConstraint('reports_one_subject', sql`(listing_id is null) <> (user_id is null)`)
        .execute();
      // One open report per member and subject; the dashboard reads the open ones newest first.
      await db.schema
        .createIndex('reports_open_listing')
        .unique()
        .on('reports')
        .columns(['reporter_id', 'listing_id'])
        .where(sql.ref('status'), '=', 'open')
        .where(sql.ref('listing_id'), 'is not', null)
        .execute();
      // Members need an index of their own because nulls count as distinct in a unique index: one
      // index over reporter, listing and member would accept (5, null, 9) twice. A row leaves this
      // index once its status is no longer open, so the same member can then be reported again.
      await db.schema
        .createIndex('reports_open_member')
        .unique()
        .on('reports')
        .columns(['reporter_id', 'user_id'])
        .where(sql.ref('status'), '=', 'open')
        .where(sql.ref('user_id'), 'is not', null)
        .execute();
      await db.schema.createIndex('reports_status').on('reports').columns(['status', 'updated_at']).execute();
    },
  };
}
