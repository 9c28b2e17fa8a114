import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

// A daily e-mail of new matches for saved searches with alerts on: each search remembers how far
// its last digest went, each member when they are next due a look, so a digest is claimed by one
// conditional update and sent once, whatever the number of instances.
export function savedSearchDigests(_ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      /** Pieces listed up to this time are not news for the digest: mailed already, or there before the alerts. */
      await db.schema.alterTable('saved_searches').addColumn('digested_until', 'text').execute();
      /** Not looked at for a digest before this time; null when due. */
      await db.schema.alterTable('users').addColumn('digest_due_at', 'text').execute();
      await db.schema.createIndex('saved_searches_notify').on('saved_searches').columns(['notify', 'user_id']).execute();
      // What was listed before this release is history, not news.
      await sql`update saved_searches set digested_until = ${new Date().toISOString()}`.execute(db);
    },
  };
}
