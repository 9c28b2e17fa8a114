import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** DATABASE_URL for the service; empty on SQLite, where it keeps its file in the data directory. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** The PostgreSQL the suites also run on, when one is given. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

// Each test file (process) works in a database of its own, made beside TEST_DATABASE_URL's, and
// each server in a fresh schema there. Kysely's migrator reads the catalogue of every schema in
// its database, which fails while another file drops one; databases keep files apart.
let fileDatabase: Promise<URL> | null = null;

/** On PostgreSQL, a fresh schema for one server, dropped with `drop`. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) return { env: {}, drop: async () => {} };
  fileDatabase ??= createFileDatabase();
  const base = await fileDatabase;
  const schema = `server_${randomBytes(4).toString('hex')}`;
  await run(base, `create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: url.toString() },
    drop: () => run(base, `drop schema if exists ${schema} cascade`),
  };
}

async function createFileDatabase(): Promise<URL> {
  const main = new URL(testDatabaseUrl!);
  const prefix = decodeURIComponent(main.pathname.slice(1)).replace(/[^a-z0-9_]/gi, '_').slice(0, 40) || 'tessory_test';
  const name = `${prefix}_${process.pid}_${randomBytes(3).toString('hex')}`.toLowerCase();
  await run(main, `create database ${name}`);
  // Not a node:test hook: a file's top-level hooks would run it before the file closes its servers.
  process.once('beforeExit', () => void run(main, `drop database if exists ${name} with (force)`).catch(() => {}));
  const url = new URL(main);
  url.pathname = `/${name}`;
  return url;
}

async function run(url: URL, statement: string) {
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
