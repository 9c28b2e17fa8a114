/*
 * Turns the first command-line argument into one run: serving, or a maintenance command such as a
 * migration, backup or restore. The configuration is loaded once and handed down. Serving takes
 * one of two paths: a single process does everything itself, while with several workers the
 * primary checks and seeds through a short-lived server, closes it, and then starts the workers.
 * Both paths seed before they accept requests and end in a stop handler that runs at most once.
 * Maintenance commands that open a server or database here close it in a `finally`, and any error
 * that escapes ends the process with code 1.
 */
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { startWorkers, workerConfig } from './cluster.ts';
import { loadConfig, type Config } from './config.ts';
import { migrateToLatest, openDatabase, serveFleetDatabase } from './db/index.ts';
import { join, resolve as resolvePath } from 'node:path';
import { buildServer } from './server.ts';
import { answerWorkersForMetrics, fleetMetrics, gatherMetrics } from './ops/metrics.ts';
import { serveMetricsPort } from './ops/metrics-port.ts';
import { startBackupSchedule } from './ops/schedule.ts';
import { BackupError, backupSqlite, restoreSqlite } from './ops/backup.ts';
import { assertDemoAccountSafe, isLoopbackUrl } from './areas/account/demo.ts';

/**
 * Serves in this process, either as the only one or as a worker. The demo account check, seeding,
 * backups, metrics port and announcement are skipped in a worker, because the primary has them.
 * `cluster.isPrimary` is also true for a lone process, so the worker count is what selects the
 * fleet path.
 */
async function start(config: Config) {
  if (config.workers > 1 && cluster.isPrimary) return startPrimary(config);
  const app = await buildServer(workerConfig(config));
  if (!cluster.isWorker) await safeOrClose(app);
  // Seeding finishes before `listen`, so the first request already finds the demo data.
  const seeded = cluster.isWorker ? false : await seedIfEmpty(config, app.ctx);
  await app.listen({ port: config.port, host: config.host });
  const extras = cluster.isWorker ? null : await startPrimaryExtras(config, gatherMetrics);
  if (!cluster.isWorker) announce(config, config.port, seeded);

  // Set on the first signal, so a repeated one cannot start a second shutdown. It also means a
  // second Ctrl+C does not cut the wait short.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (signal === 'SIGTERM' && config.shutdownDrainSeconds > 0) {
      // Readiness fails first, so load balancers stop sending here while requests are still served.
      app.log.info({ signal, seconds: config.shutdownDrainSeconds }, 'shutting down: answering not ready, still serving');
      app.readiness.drain();
      await new Promise((r) => setTimeout(r, config.shutdownDrainSeconds * 1000));
    }
    app.log.info({ signal }, 'shutting down: finishing requests in flight');
    // The 15 seconds start after the drain, so with a drain of 10 the process may live about 25
    // seconds after SIGTERM. `unref` keeps this timer from holding the process open by itself.
    const timer = setTimeout(() => process.exit(1), 15_000);
    timer.unref();
    await extras?.stop();
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // In a worker, the primary decides when to stop.
  process.on('SIGINT', () => (cluster.isWorker ? undefined : void stop('SIGINT')));
}

/** Migrates and seeds once, then runs the workers that serve. */
async function startPrimary(config: Config) {
  // Built for its context only and never told to listen. The safety check sits outside the `try`
  // below because `safeOrClose` closes the server itself when it fails; inside, it would be closed
  // twice.
  const app = await buildServer({ ...config, jobIntervalSeconds: 0 }, { logger: false });
  await safeOrClose(app);
  let seeded: boolean;
  try {
    seeded = await seedIfEmpty(config, app.ctx);
  } finally {
    await app.close();
  }
  // Metrics answering and the fleet database are set up before the workers start, so both are in
  // place when a worker first needs them.
  answerWorkersForMetrics();
  const stopFleetDatabase = serveFleetDatabase(config.databaseUrl);
  const fleet = startWorkers(config, (line) => console.log(line));
  // The port announced is the one the fleet reports once ready, not the configured one.
  const port = await fleet.ready;
  const extras = await startPrimaryExtras(config, fleetMetrics);
  announce(config, port, seeded);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Covers the whole stop, drain included: with a drain of 10 it fires after 30 seconds, later
    // than the 25 that `start` allows itself, so workers can reach their own limit before the
    // primary gives up on them.
    const timer = setTimeout(() => process.exit(1), 20_000 + config.shutdownDrainSeconds * 1000);
    timer.unref();
    await extras.stop();
    // Workers are stopped before the fleet database, since requests they are still finishing may
    // need it.
    await fleet.stop('SIGTERM');
    stopFleetDatabase?.();
    console.log(`Stopped after ${signal}`);
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

/** What only one process of a fleet does: the loopback metrics port and scheduled backups. */
async function startPrimaryExtras(config: Config, gather: () => Promise<string>) {
  const metrics = config.metricsPort ? await serveMetricsPort(config.metricsPort, gather) : null;
  const log = { info: (m: string) => console.log(m), warn: (m: string) => console.error(m) };
  const stopBackups = config.backupDir ? startBackupSchedule(config, log) : null;
  return {
    // Closing the metrics port is not waited for, but stopping the backup schedule is.
    async stop() {
      metrics?.close();
      await stopBackups?.();
    },
  };
}

/**
 * Null when photos are not kept on disk; backup and restore then handle the database alone.
 */
const uploadsDir = (config: Config) => (config.photoStore.kind === 'disk' ? join(config.dataDir, 'uploads') : null);

function sqliteOnly(config: Config, command: string, instead: string) {
  if (/^postgres(ql)?:\/\//i.test(config.databaseUrl)) throw new BackupError(`${command} works on a SQLite database; for PostgreSQL use ${instead} (see the README)`);
}

/**
 * Closes the server before passing the error on, so callers need no cleanup for a failed check.
 */
async function safeOrClose(app: Awaited<ReturnType<typeof buildServer>>) {
  try {
    await assertDemoAccountSafe(app.ctx);
  } catch (err) {
    await app.close();
    throw err;
  }
}

function announce(config: Config, port: number, seeded: boolean) {
  // A wildcard listening address is not one to open in a browser, so `localhost` is shown in its
  // place.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const fleet = config.workers > 1 ? ` with ${config.workers} service processes` : '';
  console.log(`\nTessory is running at http://${shown}:${port}${fleet}  (public address ${config.publicUrl})`);
  // A password of the operator's own is never written to the log of a public service.
  const password = isLoopbackUrl(config.publicUrl) ? ` / ${config.demoPassword}` : '';
  if (config.seed === 'demo') console.log(`Demo account: ${config.demoEmail}${password}${seeded ? ' (just seeded)' : ''}\n`);
}

/**
 * True only when this call added members. False covers both a configuration that asks for no demo
 * data and a seeding that added nobody.
 */
async function seedIfEmpty(config: Config, ctx: import('./context.ts').AppContext): Promise<boolean> {
  if (config.seed !== 'demo') return false;
  const { seedDemo } = await import('./seed/index.ts');
  const started = Date.now();
  // Simulated members act through tokens the service issues them, so nobody needs their password.
  const result = await seedDemo(ctx, { simulatedPassword: randomBytes(24).toString('base64url') });
  if (result.members === 0) return false;
  console.log(`Seeded the demo marketplace: ${result.members} members, ${result.listings} listings, ${result.orders} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

/**
 * Brings the schema up to date before `work` runs, and closes the handle even when the migration
 * itself throws.
 */
async function withDatabase<T>(config: Config, work: (handle: ReturnType<typeof openDatabase>) => Promise<T>): Promise<T> {
  const handle = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(handle);
    return await work(handle);
  } finally {
    await handle.close();
  }
}

const USAGE = `Usage: main.ts [command]
  start                 migrate, seed an empty database (SEED=demo) and serve (default)
  migrate               bring the database schema up to date
  seed                  seed the demo marketplace into an empty database
  grant-admin <email>   make the member with that email an administrator
  backup <file>         copy the SQLite database (and the photos beside it, as <file>.photos) while the service runs
  restore <file>        put a backup in the database's place (the service must be stopped)
  photo-variants        make the sized variants of every photo stored without them`;

async function main(argv: string[]) {
  const [command = 'start', ...args] = argv;
  const config = loadConfig();
  switch (command) {
    case 'start':
      // Resolves once the service is up; the open server or the workers then keep the process
      // alive.
      return start(config);
    case 'migrate': {
      const handle = openDatabase(config.databaseUrl);
      try {
        const applied = await migrateToLatest(handle);
        console.log(applied.length ? `Applied ${applied.join(', ')}` : 'The database is up to date');
      } finally {
        await handle.close();
      }
      return;
    }
    case 'seed': {
      // The seed setting is forced here and again below, because `seedIfEmpty` returns early for
      // any value but `demo`.
      const app = await buildServer({ ...config, seed: 'demo' }, { logger: false });
      try {
        const seeded = await seedIfEmpty({ ...config, seed: 'demo' }, app.ctx);
        if (!seeded) console.log('The database already has members; nothing was seeded.');
      } finally {
        await app.close();
      }
      return;
    }
    case 'grant-admin': {
      const email = args[0]?.trim().toLowerCase();
      if (!email) throw new Error('Name the member: grant-admin <email>');
      const updated = await withDatabase(config, ({ db }) =>
        db.updateTable('users').set({ is_admin: 1 }).where('email', '=', email).where('deleted_at', 'is', null).executeTakeFirst(),
      );
      // Zero rows means an unknown email or a deleted member; both are reported the same way.
      if (Number(updated.numUpdatedRows) === 0) throw new Error(`No member has the email ${email}`);
      console.log(`${email} is now an administrator`);
      return;
    }
    case 'backup': {
      const file = args[0];
      if (!file) throw new BackupError('Name the file to write: backup <file>');
      sqliteOnly(config, 'backup', 'pg_dump');
      // The target file must come first: `backup b.db --previous a.db` gives `a.db` as the
      // previous backup. With nothing after the flag it is null, and every photo is copied.
      const at = args.indexOf('--previous');
      const previous = at >= 0 ? (args[at + 1] ?? null) : null;
      const result = await backupSqlite({ database: config.databaseUrl, uploadsDir: uploadsDir(config), file: resolvePath(file), previous });
      const photos = uploadsDir(config) ? `, ${result.photos} photos in ${result.file}.photos` : ' (photos are in the bucket)';
      console.log(`Backed up to ${result.file}: ${(result.bytes / 1024 / 1024).toFixed(1)} MB${photos}, in ${(result.ms / 1000).toFixed(1)} s`);
      return;
    }
    case 'restore': {
      const file = args[0];
      if (!file) throw new BackupError('Name the backup to restore: restore <file>');
      sqliteOnly(config, 'restore', 'pg_restore');
      const result = await restoreSqlite({ database: config.databaseUrl, uploadsDir: uploadsDir(config), file: resolvePath(file) });
      console.log(`Restored ${config.databaseUrl} from ${file}${result.photos ? `, with ${result.photos} photos put back` : ''}.`);
      if (result.keptAs) console.log(`The database it replaced is kept as ${result.keptAs}.`);
      if (result.missing.length) console.log(`The service brings it up to date when it starts (${result.missing.join(', ')}).`);
      return;
    }
    case 'photo-variants': {
      const app = await buildServer({ ...config, jobIntervalSeconds: 0 }, { logger: false });
      try {
        const { fillMissingVariants } = await import('./areas/catalogue/jobs.ts');
        let checked = 0;
        let made = 0;
        // Works in batches of up to 50 until one finds nothing to check: 120 photos could take 50,
        // 50, 20 and a last empty batch. This ends only if photos already checked are not handed
        // out again, even those for which nothing could be made.
        for (;;) {
          const run = await fillMissingVariants(app.ctx, 50);
          if (!run.checked) break;
          checked += run.checked;
          made += run.made;
          process.stdout.write(`\rPhotos done: ${checked}`);
        }
        const photos = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;
        console.log(checked ? `\nMade the variants of ${photos(made)}; ${photos(checked - made)} had nothing to make them from` : 'Every photo already has its variants');
      } finally {
        await app.close();
      }
      return;
    }
    default:
      console.error(USAGE);
      // Sets the code without exiting at once, so the usage text can be written out. 2 marks an
      // unknown command, 1 a failed one.
      process.exitCode = 2;
  }
}

// Prints the message without its stack, then exits explicitly, since handles left open by a failed
// start could keep the process running.
main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

