import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

/**
 * A piece's view count follows its view rows in the same statement, so counting a view is one
 * insert instead of a transaction (on SQLite every transaction queues for the one write lock).
 */
export function viewCounter(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      if (ctx.dialect === 'postgres') {
        await sql`
          create function listing_views_count() returns trigger language plpgsql as $$
          begin
            update listings set views = views + 1 where id = new.listing_id;
            return null;
          end $$`.execute(db);
        await sql`create trigger listing_views_count after insert on listing_views for each row execute function listing_views_count()`.execute(db);
      } else {
        await sql`
          create trigger listing_views_count after insert on listing_views begin
            update listings set views = views + 1 where id = new.listing_id;
          end`.execute(db);
      }
    },
  };
}
