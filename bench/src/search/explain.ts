import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { buildServer } from '@tessory/service/src/server.ts';
import { loadConfig } from '@tessory/service/src/config.ts';
import type { Database } from '@tessory/service/src/db/schema.ts';
import { sqliteChangeStamp } from '@tessory/service/src/db/index.ts';
import { withStatementCache } from '@tessory/service/src/db/statement-cache.ts';
import type { SearchCase } from './cases.ts';

export interface Statement {
  sql: string;
  /** As the service ran it, through Kysely (which prepares the statement every time). */
  ms: number;
  /** The same statement prepared once and run alone in SQLite: median of repeated runs. */
  sqliteMs: number;
  plan: string[];
}

export interface CasePlan {
  name: string;
  /** One request through the routes in this process, no network: median of repeated runs. */
  requestMs: number;
  statements: Statement[];
}

const REPEAT = 200;

function medianOf(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

interface Captured {
  sql: string;
  parameters: readonly unknown[];
  ms: number;
}

/**
 * Runs each search once through the real routes in this process, on a database handle that
 * records every statement, asks SQLite how it runs each one and times each alone, then times
 * the whole request.
 */
export async function explainCases(dbPath: string, dataDir: string, cases: readonly SearchCase[]): Promise<CasePlan[]> {
  const sqlite = new SQLite(dbPath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  let captured: Captured[] = [];
  let capturing = true;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    log(event) {
      if (capturing && event.level === 'query') captured.push({ sql: event.query.sql, parameters: event.query.parameters, ms: event.queryDurationMillis });
    },
  });
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: dbPath, SEED: 'none', SIMULATION: 'false', RATE_LIMIT_FACTOR: '0', LOG_LEVEL: 'warn' });
  const app = await buildServer(config, { database: { db, dialect: 'sqlite', changeStamp: sqliteChangeStamp(sqlite), close: () => db.destroy() }, logger: false });
  const plans: CasePlan[] = [];
  try {
    for (const c of cases) {
      for (let i = 0; i < 50; i++) await app.inject({ method: 'GET', url: c.path });
      captured = [];
      await app.inject({ method: 'GET', url: c.path });
      const statements = captured.map((s): Statement => {
        const params = s.parameters as unknown[];
        let plan: string[];
        let sqliteMs = Number.NaN;
        try {
          const rows = sqlite.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...params) as { detail: string }[];
          plan = rows.map((r) => r.detail);
          const statement = sqlite.prepare(s.sql);
          const times: number[] = [];
          for (let i = 0; i < REPEAT; i++) {
            const t = performance.now();
            statement.all(...params);
            times.push(performance.now() - t);
          }
          sqliteMs = medianOf(times);
        } catch (err) {
          plan = [`(no plan: ${err instanceof Error ? err.message : String(err)})`];
        }
        return { sql: s.sql, ms: round3(s.ms), sqliteMs: round3(sqliteMs), plan };
      });
      capturing = false;
      const times: number[] = [];
      for (let i = 0; i < REPEAT; i++) {
        const t = performance.now();
        await app.inject({ method: 'GET', url: c.path });
        times.push(performance.now() - t);
      }
      capturing = true;
      plans.push({ name: c.name, requestMs: round3(medianOf(times)), statements });
    }
  } finally {
    await app.close();
    await db.destroy();
  }
  return plans;
}
