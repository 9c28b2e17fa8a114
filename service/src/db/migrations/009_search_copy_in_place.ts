import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

const FINDABLE = (row: 'new' | 'old') => `${row}.status in ('active', 'reserved') and ${row}.hidden_at is null`;
const COPIED = ['seller_id', 'category', 'subcategory', 'brand', 'size', 'condition', 'colour', 'price_cents', 'favourite_count', 'created_at'];
const WATCHED = sql.raw([...COPIED, 'status', 'hidden_at'].join(', '));
// Stays in the copy, under the same tally.
const STAYS = sql.raw(`${FINDABLE('old')} and ${FINDABLE('new')} and old.category = new.category and coalesce(old.subcategory, '') = coalesce(new.subcategory, '')`);

/**
 * SQLite, as 007 did for PostgreSQL: a piece that stays findable (a save, a reservation, a new
 * price) is updated in place in the search copy. Taking it out and putting it back rewrote
 * every one of the copy's eleven indexes and its category's tally inside the write lock.
 */
export function searchCopyInPlace(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      if (ctx.dialect !== 'sqlite') return;
      await sql`drop trigger listing_search_update`.execute(db);
      await sql`
        create trigger listing_search_update_in_place after update of ${WATCHED} on listings when ${STAYS} begin
          update listing_search set ${sql.raw(COPIED.map((c) => `${c} = new.${c}`).join(', '))} where id = old.id;
        end`.execute(db);
      await sql`
        create trigger listing_search_update after update of ${WATCHED} on listings when not (${STAYS}) begin
          delete from listing_search where id = old.id;
          insert into listing_search (id, ${sql.raw(COPIED.join(', '))}) select new.id, ${sql.raw(COPIED.map((c) => `new.${c}`).join(', '))} where ${sql.raw(FINDABLE('new'))};
        end`.execute(db);
    },
  };
}
