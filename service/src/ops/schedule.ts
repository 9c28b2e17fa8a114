/*
 * Runs backups on a timer, each in a child process, and prunes old ones after a success. The
 * folder itself is the record: file names carry the time, so a restart works out the next due
 * moment from them. Each run plans its successor only once it has settled, so two never overlap
 * and the interval counts from the end of a run.
 */
import { spawn } from 'node:child_process';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.ts';
import { backupRuns, lastBackup } from './metrics.ts';
import { photosBeside } from './backup.ts';

/**
 * Anchored at both ends, so other files in the folder are neither counted as backups nor pruned as
 * such.
 */
const NAME = /^tessory-(\d{8}T\d{6}\.\d{3}Z)\.sqlite$/;

/** tessory-20261225T031500.000Z.sqlite: names sort by time. */
export const backupName = (at: Date) => `tessory-${at.toISOString().replace(/[-:]/g, '')}.sqlite`;

/** Finished backups in the folder, oldest first (names sort by time). */
export async function backupsIn(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((n) => NAME.test(n)).sort();
  } catch {
    // An unreadable or missing folder counts as having no backups, as before the first run.
    return [];
  }
}

/**
 * Puts back the separators the name dropped: 20261225T031500.000Z becomes
 * 2026-12-25T03:15:00.000Z. The name must match NAME, or the assertion on the match fails at run
 * time.
 */
function timeOf(name: string): number {
  const stamp = NAME.exec(name)![1]!;
  return Date.parse(`${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}T${stamp.slice(9, 11)}:${stamp.slice(11, 13)}:${stamp.slice(13)}`);
}

export interface ScheduleLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * Takes a backup into BACKUP_DIR every BACKUP_EVERY_HOURS and keeps the newest BACKUP_KEEP.
 * Runs in one process only (the primary): each backup runs as the `backup` command in a child
 * process, so copying a large database never holds up requests.
 */
export function startBackupSchedule(config: Config, log: ScheduleLog, command: string[] = [...process.execArgv, process.argv[1]!]): () => Promise<void> {
  const dir = config.backupDir!;
  const everyMs = config.backupEveryHours * 3600_000;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  const once = async () => {
    await mkdir(dir, { recursive: true });
    // Listed before the new file exists, so the last name is the preceding backup.
    const before = await backupsIn(dir);
    const file = join(dir, backupName(new Date()));
    const previous = before.length ? join(dir, before[before.length - 1]!) : null;
    const args = [...command, 'backup', file, ...(previous ? ['--previous', previous] : [])];
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += d.toString()));
      child.stderr.on('data', (d: Buffer) => (output += d.toString()));
      // A child that cannot start resolves with -1 and takes the same path as a failed command;
      // one killed by a signal has a null code and does too.
      child.on('error', (err) => resolve({ code: -1, output: err.message }));
      child.on('exit', (c) => resolve({ code: c, output }));
    });
    if (code !== 0) {
      backupRuns.inc({ outcome: 'failed' });
      log.warn(`Scheduled backup failed: ${output.trim().split('\n').pop()}`);
      // Leaves before pruning, so a failed run never costs an older backup.
      return;
    }
    backupRuns.inc({ outcome: 'ok' });
    lastBackup.set(Date.now() / 1000);
    log.info(output.trim());
    const all = await backupsIn(dir);
    // With 9 backups and 7 to keep, the first 2 go. With 5, Math.max gives 0; a bare -2 would make
    // slice return the oldest 3.
    for (const old of all.slice(0, Math.max(0, all.length - config.backupKeep))) {
      await rm(join(dir, old), { force: true });
      await rm(photosBeside(join(dir, old)), { recursive: true, force: true });
    }
  };

  const plan = (delay: number) => {
    // A run that ends after the stop still calls plan, and this keeps it from setting a new timer.
    if (stopped) return;
    timer = setTimeout(() => {
      running = once()
        .catch((err: Error) => {
          backupRuns.inc({ outcome: 'failed' });
          log.warn(`Scheduled backup failed: ${err.message}`);
        })
        .finally(() => {
          running = null;
          plan(everyMs);
        });
    }, delay);
    timer.unref();
  };

  // The next one falls due an interval after the newest already there.
  void backupsIn(dir).then((names) => {
    // At a 24-hour interval, a newest backup 20 hours old gives a 4-hour wait. One 30 hours old,
    // or none at all, gives the minimum of one second.
    const newest = names.length ? timeOf(names[names.length - 1]!) : 0;
    plan(Math.max(1000, Math.min(everyMs, newest + everyMs - Date.now())));
  });

  // A backup under way is waited for, not killed. Its errors are caught in plan, so this wait does
  // not reject.
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running;
  };
}
