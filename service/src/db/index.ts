import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, type LogConfig, PostgresDialect, sql, type Transaction } from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { withStatementCache } from './statement-cache.ts';
import { sendPlannedByName } from './planned.ts';
import { openSqliteConnection, sqliteTwoConnectionDialect } from './sqlite-driver.ts';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  /**
   * Changes whenever anything in the database may have changed, from this connection or
   * another process; null where that cannot be told (an open transaction on SQLite).
   */
  changeStamp(): Promise<string | null>;
  /** PostgreSQL's connection pool; absent on SQLite. */
  poolStats?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/** Connections all service processes together keep open to PostgreSQL, at most (its default limit is 100). */
const POSTGRES_CONNECTIONS = 60;

/** One process's share: 10, or fewer each when many share the database, 2 at least. */
export function poolSize(processes: number): number {
  return Math.min(10, Math.max(2, Math.floor(POSTGRES_CONNECTIONS / Math.max(1, processes))));
}

export interface OpenOptions {
  /** Told of every statement and its time (the metrics). */
  log?: LogConfig;
  /** Told when an idle pooled connection fails (the database restarted or went away). */
  onPoolError?: (err: Error) => void;
  /** Service processes sharing the database, for each one's share of PostgreSQL connections. */
  processes?: number;
  /** One worker of a fleet (see serveFleetDatabase): on SQLite it leaves the checkpoints to the primary. */
  inFleet?: boolean;
}

export function openDatabase(databaseUrl: string, options: OpenOptions = {}): DbHandle {
  const log = options.log ? { log: options.log } : {};
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // Counts come back as int8 text; every count here fits a JS number.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize(options.processes ?? 1) });
    // An idle connection that breaks is dropped by the pool; unheard, its error would end the process.
    pool.on('error', (err) => options.onPoolError?.(err));
    // A connection cut while checked out, or again while the pool drops it, fails with no one listening.
    pool.on('connect', (client) => {
      client.on('error', (err) => options.onPoolError?.(err));
      sendPlannedByName(client);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...log });
    return {
      db,
      dialect: 'postgres',
      changeStamp: postgresChangeStamp(db),
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }
  mkdirSync(dirname(databaseUrl), { recursive: true });
  const sqlite = openSqliteConnection(() => new SQLite(databaseUrl));
  const txSqlite = openSqliteConnection(() => new SQLite(databaseUrl));
  const db = new Kysely<Database>({ dialect: sqliteTwoConnectionDialect(withStatementCache(sqlite), withStatementCache(txSqlite)), ...log });
  const stopCheckpoints = options.inFleet ? null : keepLogShort(sqlite);
  return {
    db,
    dialect: 'sqlite',
    changeStamp: sqliteChangeStamp(sqlite),
    close: () => {
      stopCheckpoints?.();
      return db.destroy();
    },
  };
}

/** How long a checkpoint waits for readers to let go of the log before it starts it again. */
const RESTART_WAIT_MS = 20;

/**
 * Copies the log back into the database file, then starts the log again from the top once
 * no reader needs it. A plain checkpoint alone never finishes while reads and writes go on,
 * and a log that only grows (to gigabytes under load) makes every read slower.
 */
export function checkpoint(sqlite: SQLite.Database): void {
  sqlite.pragma('wal_checkpoint(PASSIVE)');
  sqlite.pragma(`busy_timeout = ${RESTART_WAIT_MS}`);
  try {
    sqlite.pragma('wal_checkpoint(RESTART)');
  } catch (err) {
    // Busy: readers or another checkpoint are still at it; the next round tries again.
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
  } finally {
    sqlite.pragma('busy_timeout = 0');
  }
}

/**
 * Checkpoints on a timer, off the write path (a commit that had to copy the log back would
 * hold the write lock meanwhile). Each stops its process's event loop while it syncs, so a
 * fleet has one process do them.
 */
export function keepLogShort(sqlite: SQLite.Database): () => void {
  const timer = setInterval(() => checkpoint(sqlite), 500 + Math.random() * 500);
  timer.unref();
  return () => clearInterval(timer);
}

/** In a fleet's primary, which serves no requests: its SQLite database's checkpoints. */
export function serveFleetDatabase(databaseUrl: string): (() => void) | null {
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) return null;
  const sqlite = openSqliteConnection(() => new SQLite(databaseUrl));
  const stop = keepLogShort(sqlite);
  return () => {
    stop();
    sqlite.close();
  };
}

/** Rows changed by this connection, and commits by any other (the transactions' connection included). */
export function sqliteChangeStamp(sqlite: SQLite.Database): () => Promise<string | null> {
  const stamp = sqlite.prepare('select total_changes(), data_version from pragma_data_version').raw(true);
  return async () => (sqlite.inTransaction ? null : (stamp.get() as unknown[]).join(':'));
}

/**
 * The server's current snapshot (oldest running transaction, next transaction id, those still
 * running): two reads with the same snapshot see the same committed data, and any write,
 * begun or finished, changes it. One small query instead of counting thousands of matches.
 */
export function postgresChangeStamp(db: Db): () => Promise<string | null> {
  return async () => {
    try {
      const { rows } = await sql<{ stamp: string }>`select pg_current_snapshot()::text as stamp`.execute(db);
      return rows[0]?.stamp ?? null;
    } catch {
      return null;
    }
  };
}

// The development releases before the schema was squashed into one baseline ran these.
const BEFORE_BASELINE = [
  '001_accounts_and_catalogue', '002_browsing', '003_listing_search', '004_conversations_and_activity', '006_talk_counts',
  '007_members_and_reports', '008_orders_and_addresses', '009_faster_search', '010_payouts', '011_simulation', '012_admin',
];

// Migrations written after those, before the squash, and their numbers after it.
const RENUMBERED: Record<string, string> = { '013_live_events': '002_live_events', '014_photo_upkeep': '003_photo_upkeep' };

/**
 * A database made by those releases has exactly the baseline's schema: its record of them
 * becomes the baseline's. One that stopped part-way is refused with what to do.
 */
async function adoptBaseline(handle: DbHandle): Promise<void> {
  const { db } = handle;
  const table = handle.dialect === 'postgres' ? sql`select to_regclass('kysely_migration') is not null as found` : sql`select count(*) > 0 as found from sqlite_master where type = 'table' and name = 'kysely_migration'`;
  const { rows } = await table.execute(db);
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  if (!Number((rows[0] as { found?: unknown } | undefined)?.found)) return;
  const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const names = new Set(ran.rows.map((r) => r.name));
  const old = BEFORE_BASELINE.filter((n) => names.has(n));
  if (!old.length) return;
  const later = [...names].filter((n) => !BEFORE_BASELINE.includes(n));
  if (old.length !== BEFORE_BASELINE.length || later.some((n) => !(n in RENUMBERED))) {
    throw new Error(
      'This database was made by an early development release and was not fully migrated, so it cannot be brought up to date. ' +
        'Start again with an empty one: stop the service, move the data folder (DATA_DIR, ./data by default) or the PostgreSQL schema aside, and run `npm start`.',
    );
  }
  // The baseline keeps the first old migration's time, so it still sorts before the renumbered ones.
  const first = await sql<{ at: string }>`select min(timestamp) as at from kysely_migration`.execute(db);
  const at = first.rows[0]?.at ?? new Date().toISOString();
  await db.transaction().execute(async (trx) => {
    for (const name of BEFORE_BASELINE) await sql`delete from kysely_migration where name = ${name}`.execute(trx);
    await sql`insert into kysely_migration (name, timestamp) values ('001_baseline', ${at})`.execute(trx);
    for (const [was, now] of Object.entries(RENUMBERED)) await sql`update kysely_migration set name = ${now} where name = ${was}`.execute(trx);
  });
}

export async function migrateToLatest(handle: DbHandle): Promise<string[]> {
  await adoptBaseline(handle);
  const migrator = new Migrator({
    db: handle.db,
    // Kysely looks for its own tables in every schema; name ours, or another schema's
    // migration tables on the same database pass for these.
    ...(handle.dialect === 'postgres' ? { migrationTableSchema: await currentSchema(handle.db) } : {}),
    provider: { getMigrations: async () => migrations({ dialect: handle.dialect }) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The PostgreSQL search path names no schema to keep the tables in');
  return schema;
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
