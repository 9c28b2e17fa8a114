import type pg from 'pg';
import type { Compilable, Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

// PostgreSQL parses and plans an unnamed statement every time it runs. For the lookups by key
// made on nearly every request (the session, the viewer's blocks) that cost several times the
// lookup itself, so these are named and kept on each connection after their first run. Only
// fixed-shape lookups by key belong here: a search kept planned would use one plan whatever its
// filters match.

const names = new Map<string, string>();
/** Their lengths: every statement is checked, and hashing a long text costs more than this. */
const lengths = new Set<number>();
/** Far more than the lookups that use this; a guard against a statement of varying shape. */
const MOST_NAMES = 32;

/** Runs `query` as a statement kept planned on PostgreSQL; on SQLite every statement is kept anyway. */
export async function runPlanned<R>(executor: Kysely<Database> | Transaction<Database>, query: Compilable<R>): Promise<R[]> {
  const compiled = query.compile();
  if (!names.has(compiled.sql) && names.size < MOST_NAMES) {
    names.set(compiled.sql, `kept_${names.size + 1}`);
    lengths.add(compiled.sql.length);
  }
  return (await executor.executeQuery(compiled)).rows;
}

export async function runPlannedFirst<R>(executor: Kysely<Database> | Transaction<Database>, query: Compilable<R>): Promise<R | undefined> {
  return (await runPlanned(executor, query))[0];
}

type Query = (...args: unknown[]) => unknown;

/** Makes `client` send the statements named above by name. */
export function sendPlannedByName(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query;
  const named: Query = (...args) => {
    const [text, values] = args;
    const name = typeof text === 'string' && args.length === 2 && lengths.has(text.length) ? names.get(text) : undefined;
    return name ? query({ name, text, values }) : query(...args);
  };
  client.query = named as typeof client.query;
}
