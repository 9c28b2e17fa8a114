/*
 * Builds the tables for what members do while browsing: following, blocking, favouriting, saving
 * searches and viewing pieces. The caller passes the migration context once and gets back an
 * object whose up runs the statements one after another. The users and listings tables must
 * already exist, since the new tables reference them and listings gains a column.
 */
import type { Kysely } from 'kysely';
import { idColumn, type MigrationContext } from './helpers.ts';

export function browsing(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('follows')
        .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followee_id'])
        .execute();
      // The primary key leads with follower_id, so finding a member's followers needs this index,
      // which also yields them in created_at order.
      await db.schema.createIndex('follows_followee').on('follows').columns(['followee_id', 'created_at']).execute();

      // A block has a direction: (3, 5) and (5, 3) are separate rows, and either can exist alone.
      await db.schema
        .createTable('blocks')
        .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
        .execute();
      await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

      await db.schema
        .createTable('favourites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'listing_id'])
        .execute();
      // Serves lookups by piece, which the key cannot because it starts with user_id.
      await db.schema.createIndex('favourites_listing').on('favourites').column('listing_id').execute();

      // The default gives existing listings a value, as not null requires. The triggers from
      // searchIndexes watch this column, so changing it also rewrites the piece's listing_search
      // row.
      await db.schema.alterTable('listings').addColumn('favourite_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();

      // Nothing here is unique per member, so one member can hold two searches with the same name
      // or filters.
      await idColumn(ctx, db.schema.createTable('saved_searches'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('filters', 'text', (c) => c.notNull())
        .addColumn('notify', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('saved_searches_user').on('saved_searches').columns(['user_id', 'created_at']).execute();

      // Member 3 opening listing 7 on two days makes two rows; a repeat insert on the same day
      // conflicts with the key.
      await db.schema
        .createTable('listing_views')
        .addColumn('listing_id', 'integer', (c) => c.notNull().references('listings.id'))
        .addColumn('viewer_id', 'integer', (c) => c.notNull().references('users.id'))
        /** The UTC day, YYYY-MM-DD: one view per member per day. */
        .addColumn('day', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('listing_views_pk', ['listing_id', 'viewer_id', 'day'])
        .execute();
    },
  };
}
