import { existsSync } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { migrations } from '../db/migrations/index.ts';

/** The copy of the photo store kept beside a backup file. */
export const photosBeside = (file: string) => `${file}.photos`;

export class BackupError extends Error {
  override name = 'BackupError';
}

export interface BackupResult {
  file: string;
  bytes: number;
  photos: number;
  /** Photos linked from the previous backup rather than copied again. */
  reused: number;
  ms: number;
}

export interface CopyCheck {
  /** Migrations the copy has that this version does not know. */
  unknown: string[];
  /** Migrations this version has that the copy lacks; applied when the service starts. */
  missing: string[];
}

/** Integrity and migrations of a database copy; throws saying what is wrong. */
export function checkCopy(file: string): CopyCheck {
  if (!existsSync(file)) throw new BackupError(`There is no backup at ${file}`);
  let copy: SQLite.Database;
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new BackupError(`${file} cannot be opened as a database: ${(err as Error).message}`);
  }
  try {
    const problems = (copy.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new BackupError(`${file} fails the integrity check: ${problems.slice(0, 5).join('; ')}`);
    const keys = copy.pragma('foreign_key_check') as unknown[];
    if (keys.length) throw new BackupError(`${file} has ${keys.length} rows pointing at rows that are not there`);
    let applied: string[];
    try {
      applied = (copy.prepare('select name from kysely_migration order by name').all() as Array<{ name: string }>).map((r) => r.name);
    } catch {
      throw new BackupError(`${file} is not a Tessory database (it has no migration records)`);
    }
    const known = Object.keys(migrations({ dialect: 'sqlite' }));
    return { unknown: applied.filter((n) => !known.includes(n)), missing: known.filter((n) => !applied.includes(n)) };
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`${file} cannot be read: ${(err as Error).message}`);
  } finally {
    copy.close();
  }
}

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.isFile() && y.isFile() && x.size === y.size;
  } catch {
    return false;
  }
}

/**
 * Copies every photo in `from` to `to` (made fresh). Photos never change once stored, so one
 * with the same name and size in `previous` is hard-linked from there instead of copied.
 */
async function copyPhotos(from: string, to: string, previous: string | null): Promise<{ photos: number; reused: number }> {
  await mkdir(to, { recursive: true });
  let names: string[];
  try {
    names = (await readdir(from, { withFileTypes: true })).filter((e) => e.isFile() && !e.name.startsWith('.')).map((e) => e.name);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { photos: 0, reused: 0 };
    throw err;
  }
  let reused = 0;
  let copied = 0;
  for (const name of names) {
    const source = join(from, name);
    const target = join(to, name);
    if (previous && (await sameFile(join(previous, name), source))) {
      try {
        await link(join(previous, name), target);
        reused += 1;
        continue;
      } catch {
        // Another file system, or links not allowed: copy it.
      }
    }
    try {
      await copyFile(source, target);
      copied += 1;
    } catch (err) {
      // Removed since the listing (an erased account's picture): the database copy no longer needs it either.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return { photos: copied + reused, reused };
}

/**
 * A consistent copy of a SQLite database while the service keeps serving and writing:
 * VACUUM INTO reads one snapshot, so every transaction committed before it began is in the copy
 * and none that was still open is. Then the photos on disk are copied beside it.
 */
export async function backupSqlite(options: { database: string; uploadsDir: string | null; file: string; previous?: string | null }): Promise<BackupResult> {
  const started = Date.now();
  const { database, file } = options;
  if (!existsSync(database)) throw new BackupError(`There is no database at ${database}`);
  if (existsSync(file) || existsSync(photosBeside(file))) throw new BackupError(`${file} already exists; name a new file`);
  await mkdir(dirname(file), { recursive: true });
  const tag = randomBytes(4).toString('hex');
  const partial = join(dirname(file), `.${basename(file)}.${tag}.part`);
  const partialPhotos = `${partial}.photos`;
  try {
    const source = new SQLite(database, { readonly: true, fileMustExist: true, timeout: 10_000 });
    try {
      source.prepare('vacuum into ?').run(partial);
    } finally {
      source.close();
    }
    checkCopy(partial);
    const copied = options.uploadsDir ? await copyPhotos(options.uploadsDir, partialPhotos, options.previous ? photosBeside(options.previous) : null) : { photos: 0, reused: 0 };
    if (options.uploadsDir) await rename(partialPhotos, photosBeside(file));
    // The database last: a backup file that exists is complete.
    await rename(partial, file);
    return { file, bytes: (await stat(file)).size, photos: copied.photos, reused: copied.reused, ms: Date.now() - started };
  } catch (err) {
    await rm(partial, { force: true });
    await rm(partialPhotos, { recursive: true, force: true });
    if (err instanceof BackupError) throw err;
    throw new BackupError(`The backup failed: ${(err as Error).message}`);
  }
}

/** Whether some connection (a running service, any of its workers) has the database open. */
export function databaseInUse(database: string): boolean {
  if (!existsSync(database)) return false;
  const probe = new SQLite(database, { fileMustExist: true, timeout: 200 });
  try {
    // In WAL mode an exclusive read needs every other connection closed.
    probe.pragma('locking_mode = EXCLUSIVE');
    probe.pragma('schema_version');
    // Fold the write-ahead log into the file, so that the file alone is the database.
    probe.pragma('wal_checkpoint(TRUNCATE)');
    return false;
  } catch (err) {
    if (err instanceof SQLite.SqliteError && err.code.startsWith('SQLITE_BUSY')) return true;
    throw err;
  } finally {
    probe.close();
  }
}

export interface RestoreResult {
  /** Where the database that was replaced now is; null when there was none. */
  keptAs: string | null;
  photos: number;
  missing: string[];
}

/**
 * Puts a backup in the database's place: only while no service uses the database, and only a
 * copy that passes the integrity check and comes from this version or an older one. The database
 * it replaces is kept beside it; photos the backup has are put back, none are removed.
 */
export async function restoreSqlite(options: { database: string; uploadsDir: string | null; file: string }): Promise<RestoreResult> {
  const { database, file } = options;
  if (databaseInUse(database)) {
    throw new BackupError(`A Tessory service is using ${database}: stop it (every process) before restoring`);
  }
  const check = checkCopy(file);
  if (check.unknown.length) {
    throw new BackupError(`${file} comes from a newer version of Tessory (it has ${check.unknown.join(', ')}); restore it with that version`);
  }
  await mkdir(dirname(database), { recursive: true });
  const incoming = join(dirname(database), `.${basename(database)}.restoring-${randomBytes(4).toString('hex')}`);
  await copyFile(file, incoming);
  let keptAs: string | null = null;
  try {
    checkCopy(incoming);
    if (databaseInUse(database)) throw new BackupError(`A Tessory service started using ${database}: stop it before restoring`);
    if (existsSync(database)) {
      keptAs = `${database}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      // No connection is open, so the write-ahead log has been folded in and removed; any left is stale.
      await rename(database, keptAs);
    }
    await rm(`${database}-wal`, { force: true });
    await rm(`${database}-shm`, { force: true });
    await rename(incoming, database);
  } catch (err) {
    await rm(incoming, { force: true });
    throw err;
  }
  let photos = 0;
  const saved = photosBeside(file);
  if (options.uploadsDir && existsSync(saved)) {
    await mkdir(options.uploadsDir, { recursive: true });
    for (const entry of await readdir(saved, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const target = join(options.uploadsDir, entry.name);
      if (await sameFile(join(saved, entry.name), target)) continue;
      await copyFile(join(saved, entry.name), target);
      photos += 1;
    }
  }
  return { keptAs, photos, missing: check.missing };
}
