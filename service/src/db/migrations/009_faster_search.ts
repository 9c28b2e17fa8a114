import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';
import { dropSqliteFullText, sqliteFullText } from './003_listing_search.ts';

export function fasterSearch(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // Newest first within a category and size, price read from the index: the first page
      // of a sized search reads a few dozen entries instead of sorting every match.
      await sql`create index listing_search_category_size_listed on listing_search (category, size, id, price_cents)`.execute(db);
      if (ctx.dialect !== 'sqlite') return;
      // Members type whole words as often as beginnings; prefixes up to six letters are looked
      // up directly instead of walking every indexed word that starts with them.
      await dropSqliteFullText(db);
      await sqliteFullText(db, '2 3 4 5 6');
    },
  };
}
