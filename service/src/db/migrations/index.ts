import type { Migration } from 'kysely';
import type { MigrationContext } from './helpers.ts';
import { baseline } from './001_baseline.ts';

/** Every migration in order; names sort in the order they run, numbered without gaps. */
export function migrations(ctx: MigrationContext): Record<string, Migration> {
  return {
    '001_baseline': baseline(ctx),
  };
}
