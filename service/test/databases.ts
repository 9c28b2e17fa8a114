import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** DATABASE_URL for the service; empty on SQLite, where it keeps its file in the data directory. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** The PostgreSQL the suites also run on, when one is given. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/**
 * On PostgreSQL, a schema of its own on TEST_DATABASE_URL, so test files running side by side
 * never see each other's rows; the service finds it first on its search path.
 */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) return { env: {}, drop: async () => {} };
  const schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin(`create schema ${schema}`);
  const url = new URL(testDatabaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: url.toString() },
    drop: () => admin(`drop schema if exists ${schema} cascade`),
  };
}

async function admin(statement: string) {
  const client = new pg.Client({ connectionString: testDatabaseUrl! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
