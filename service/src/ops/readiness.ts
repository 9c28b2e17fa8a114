import { statSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { ReadyPart } from '@tessory/contract';
import type { AppContext } from '../context.ts';
import { migrations } from '../db/migrations/index.ts';

export interface PartResult {
  ok: boolean;
  /** For the log only: may name hosts and files. */
  detail: string;
}

export interface Readiness {
  check(): Promise<Record<ReadyPart, PartResult>>;
  /** From now on the service answers not ready (it is shutting down). */
  drain(): void;
  close(): void;
}

const DATABASE_SECONDS = 1;
const PHOTOS_SECONDS = 2;

class TimedOut extends Error {}

function within<T>(seconds: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work(),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimedOut(`no answer within ${seconds} s`)), seconds * 1000);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** At most one check of a part in flight: a hung database is asked once, not once per probe. */
function single<T>(work: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= work().finally(() => {
      running = null;
    });
    return running;
  };
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * What a load balancer asks before sending members here: the database answers a trivial query
 * within a second, every migration this version knows has run, and the photo store answers.
 */
export function createReadiness(ctx: AppContext): Readiness {
  const known = Object.keys(migrations({ dialect: ctx.dialect }));
  let draining = false;

  // SQLite runs in this process, so "answers" means the file can be read: a probe connection of
  // its own waits at most a second for a lock another process holds, where the service's waits longer.
  // It must also still be the file at DATA_DIR's address: one moved or deleted under a running
  // service takes every write made since with it when the service stops.
  let probe: SQLite.Database | null = null;
  const file = ctx.config.databaseUrl;
  const inodeOf = () => {
    try {
      return statSync(file).ino;
    } catch {
      return null;
    }
  };
  let inode = ctx.dialect === 'sqlite' ? inodeOf() : null;
  const sqliteProbe = () => {
    const now = inodeOf();
    if (now === null) throw new Error(`${file} is missing`);
    inode ??= now;
    if (now !== inode) throw new Error(`${file} is not the file the service opened (it was moved or replaced)`);
    probe ??= new SQLite(file, { readonly: true, fileMustExist: true, timeout: DATABASE_SECONDS * 1000 });
    return probe;
  };

  const database = single(async (): Promise<PartResult> => {
    try {
      if (ctx.dialect === 'sqlite') sqliteProbe().pragma('schema_version');
      else await within(DATABASE_SECONDS, () => sql`select 1`.execute(ctx.db));
      return { ok: true, detail: 'ok' };
    } catch (err) {
      if (ctx.dialect === 'sqlite' && !(err instanceof SQLite.SqliteError && err.code?.startsWith('SQLITE_BUSY'))) {
        probe?.close();
        probe = null;
      }
      return { ok: false, detail: describe(err) };
    }
  });

  const applied = async (): Promise<string[]> => {
    if (ctx.dialect === 'sqlite') return (sqliteProbe().prepare('select name from kysely_migration').all() as Array<{ name: string }>).map((r) => r.name);
    const { rows } = await within(DATABASE_SECONDS, () => sql<{ name: string }>`select name from kysely_migration`.execute(ctx.db));
    return rows.map((r) => r.name);
  };
  const schema = single(async (): Promise<PartResult> => {
    try {
      const done = new Set(await applied());
      const pending = known.filter((name) => !done.has(name));
      // Migrations this version does not know come from a newer one: this one keeps serving until replaced.
      return pending.length ? { ok: false, detail: `not applied: ${pending.join(', ')}` } : { ok: true, detail: 'ok' };
    } catch (err) {
      return { ok: false, detail: describe(err) };
    }
  });

  const photos = single(async (): Promise<PartResult> => {
    try {
      await within(PHOTOS_SECONDS, () => ctx.photos.probe());
      return { ok: true, detail: 'ok' };
    } catch (err) {
      return { ok: false, detail: describe(err) };
    }
  });

  return {
    async check() {
      const [db, photoStore] = await Promise.all([database(), photos()]);
      const migrationsResult = db.ok ? await schema() : { ok: false, detail: 'the database did not answer' };
      return {
        database: db,
        migrations: migrationsResult,
        photos: photoStore,
        shutdown: draining ? { ok: false, detail: 'shutting down' } : { ok: true, detail: 'ok' },
      };
    },
    drain() {
      draining = true;
    },
    close() {
      probe?.close();
      probe = null;
    },
  };
}
