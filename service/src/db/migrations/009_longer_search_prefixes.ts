import type { Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';
import { dropSqliteFullText, sqliteFullText } from './003_listing_search.ts';

// A member types whole words as often as beginnings; prefixes up to six letters are looked
// up directly instead of walking every indexed word that starts with them.
export function longerSearchPrefixes(ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      if (ctx.dialect !== 'sqlite') return;
      await dropSqliteFullText(db);
      await sqliteFullText(db, '2 3 4 5 6');
    },
  };
}
