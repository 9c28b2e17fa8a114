// Every row of every table, to tell whether a request changed anything.
import { sql } from 'kysely';
import type { TestServer } from './harness.ts';

// Bookkeeping that any request may touch without changing what members see or own.
const SKIP_TABLES = /^(kysely_|rate_hits$)|_fts/;
const SKIP_COLUMNS: Record<string, string[]> = { tokens: ['last_used_at'] };

export type Snapshot = Map<string, string[]>;

export async function snapshot(server: TestServer): Promise<Snapshot> {
  const { db } = server.app.ctx;
  const tables = (await db.introspection.getTables()).filter((t) => !t.isView && !SKIP_TABLES.test(t.name));
  const result: Snapshot = new Map();
  for (const table of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const skip = SKIP_COLUMNS[table.name] ?? [];
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    const lines = rows.map((row) => JSON.stringify(Object.entries(row).filter(([k]) => !skip.includes(k))));
    result.set(table.name, lines.sort());
  }
  return result;
}

/** The first difference between two snapshots, or null when they match. */
export function difference(before: Snapshot, after: Snapshot): string | null {
  for (const [table, rows] of after) {
    const old = before.get(table) ?? [];
    const [oldSet, newSet] = [new Set(old), new Set(rows)];
    const added = rows.filter((r) => !oldSet.has(r));
    const removed = old.filter((r) => !newSet.has(r));
    if (added.length || removed.length) {
      return `${table}: ${removed.length} row(s) gone or changed ${removed.slice(0, 1).join('')}; ${added.length} new or changed ${added.slice(0, 1).join('')}`;
    }
  }
  for (const table of before.keys()) if (!after.has(table)) return `${table} is gone`;
  return null;
}
