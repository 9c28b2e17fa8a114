import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A fresh schema in the PostgreSQL database at `baseUrl`, and its address; `drop` removes it and all in it. */
export async function freshSchema(baseUrl: string, prefix: string): Promise<{ url: string; schema: string; drop(): Promise<void> }> {
  const schema = `${prefix}_${randomBytes(4).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), schema, drop: () => run(`drop schema if exists ${schema} cascade`) };
}
