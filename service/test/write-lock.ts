import SQLite from 'better-sqlite3';
import pg from 'pg';

/** Another connection holding the write lock (SQLite) or a lock on `table` that lets only reads by (PostgreSQL), until released. */
export async function holdWriteLock(databaseUrl: string, table: string): Promise<{ release(): Promise<void> }> {
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('begin');
    await client.query(`lock table ${table} in exclusive mode`);
    return {
      release: async () => {
        await client.query('rollback');
        await client.end();
      },
    };
  }
  const db = new SQLite(databaseUrl);
  db.exec('begin immediate');
  return {
    release: async () => {
      db.exec('rollback');
      db.close();
    },
  };
}
