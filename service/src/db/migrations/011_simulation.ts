import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

// One row holds the simulated customers' switch, the last report and the lease that keeps
// automatic rounds to one service instance at a time.
export function simulation(_ctx: MigrationContext) {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('simulation_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('auto_seconds', 'integer', (c) => c.notNull().defaultTo(20))
        .addColumn('next_run_at', 'text')
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', 'text')
        .addColumn('last_report', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await sql`insert into simulation_state (id, auto, auto_seconds, updated_at) values (1, 0, 20, ${new Date().toISOString()})`.execute(db);
    },
  };
}
