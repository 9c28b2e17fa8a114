import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

const FINDABLE = (row: 'new' | 'old') => sql.raw(`${row}.status in ('active', 'reserved') and ${row}.hidden_at is null`);
const COPIED = ['seller_id', 'category', 'subcategory', 'brand', 'size', 'condition', 'colour', 'price_cents', 'favourite_count', 'created_at', 'search_vector'];

/**
 * Writes hold their locks for less time:
 * - a piece's view count follows its view rows in the same statement, so counting a view is one
 *   insert instead of a transaction (on SQLite every transaction queues for the one write lock);
 * - on PostgreSQL a piece that stays findable is updated in place in the search copy instead of
 *   leaving and entering it, and the per-category tallies are changed at commit, so the one row
 *   a whole category shares is not locked while the rest of an order or a listing is written.
 */
export function shorterWriteLocks(ctx: MigrationContext) {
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

        await sql`
          create or replace function listing_search_follow() returns trigger language plpgsql as $$
          begin
            if tg_op = 'UPDATE' and ${FINDABLE('old')} and ${FINDABLE('new')}
              and old.category = new.category and old.subcategory is not distinct from new.subcategory then
              update listing_search set (${sql.raw(COPIED.join(', '))}) = (${sql.raw(COPIED.map((c) => `new.${c}`).join(', '))})
                where id = old.id;
              return null;
            end if;
            if tg_op in ('UPDATE', 'DELETE') then delete from listing_search where id = old.id; end if;
            if tg_op in ('INSERT', 'UPDATE') and ${FINDABLE('new')} then
              insert into listing_search (id, ${sql.raw(COPIED.join(', '))}) values (new.id, ${sql.raw(COPIED.map((c) => `new.${c}`).join(', '))});
            end if;
            return null;
          end $$`.execute(db);
        await sql`drop trigger listing_tallies_follow on listing_search`.execute(db);
        await sql`
          create constraint trigger listing_tallies_follow after insert or delete on listing_search
          deferrable initially deferred for each row execute function listing_tallies_follow()`.execute(db);
      } else {
        await sql`
          create trigger listing_views_count after insert on listing_views begin
            update listings set views = views + 1 where id = new.listing_id;
          end`.execute(db);
      }
    },
  };
}
