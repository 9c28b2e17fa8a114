import type { Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

export function photoUpkeep(_ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      // When the photo's sized variants were stored; null for photos from before them.
      await db.schema.alterTable('uploads').addColumn('variants_at', 'text').execute();
      // When the orphan sweep found the photo in use, after which it is never looked at again.
      await db.schema.alterTable('uploads').addColumn('kept_at', 'text').execute();
      await db.schema.createIndex('uploads_unchecked').on('uploads').columns(['kept_at', 'created_at']).execute();
      await db.schema.createIndex('uploads_without_variants').on('uploads').column('variants_at').execute();
      // The sweep looks only at pieces changed since the photos it checks were uploaded.
      await db.schema.createIndex('listings_changed').on('listings').column('updated_at').execute();
    },
  };
}
