import type { Migration } from 'kysely/migration';
import type { MigrationContext } from './helpers.ts';
import { accountsAndCatalogue } from './001_accounts_and_catalogue.ts';

/** Every migration in order; names sort in the order they run. */
export function migrations(ctx: MigrationContext): Record<string, Migration> {
  return {
    '001_accounts_and_catalogue': accountsAndCatalogue(ctx),
  };
}
