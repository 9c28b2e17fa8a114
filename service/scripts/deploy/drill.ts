// The deploy recipe, followed on this machine: two service instances on one database behind a
// reverse proxy that routes by readiness; each is taken out (SIGTERM: it answers not ready while
// still serving, then stops) and started again, as in an upgrade, under a steady stream of
// requests, none of which may fail. Loopback only, bounded in time, stops by itself.
//
//   DATABASE_URL=postgres://... node --import tsx service/scripts/deploy/drill.ts
//
// Without DATABASE_URL the instances share a SQLite file in a temporary directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBalancer, type Balancer } from './balancer.ts';

const MAIN = new URL('../../src/main.ts', import.meta.url).pathname;
/**
 * Handed to the instances as their drain time and reused for the window in `outBeforeStop`, so the
 * two stay in step.
 */
const DRAIN_SECONDS = 2;

/**
 * Fields ending in `AtMs` count milliseconds from the start of the drill, which lets stops and
 * rotation changes be compared directly.
 */
export interface DrillReport {
  database: 'postgres' | 'sqlite';
  requests: number;
  failures: string[];
  /** Per instance: requests it served, and each time it went out and came back in. */
  instances: Array<{ name: string; served: number; changes: Array<{ atMs: number; in: boolean }>; stoppedAtMs: number[] }>;
  /** Out of rotation before the process stopped, every time. */
  outBeforeStop: boolean;
  seconds: number;
}

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the number is
 * returned, since the instance has to bind it itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Outlives its process: `child` is replaced at each launch, while the name, port and list of stops
 * carry on through the restart.
 */
interface Instance {
  name: string;
  port: number;
  child: ChildProcess | null;
  output: string;
  stops: number[];
}

/**
 * Runs the TypeScript entry point with the same node binary as the drill. The drill's settings
 * override inherited variables, and `PORT` comes last so nothing overrides it.
 */
async function launch(instance: Instance, env: Record<string, string>): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'start'], {
    env: { ...process.env, ...env, PORT: String(instance.port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  instance.child = child;
  // Both pipes are read for as long as the child lives, since a full pipe could block it; the text
  // also goes into the errors below.
  child.stdout!.on('data', (d: Buffer) => (instance.output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (instance.output += d.toString()));
  const deadline = Date.now() + 60_000;
  while (!instance.output.includes('Tessory is running at')) {
    if (child.exitCode !== null) throw new Error(`${instance.name} stopped before it was ready:\n${instance.output}`);
    if (Date.now() > deadline) throw new Error(`${instance.name} was not ready in time:\n${instance.output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Asks the process to end and waits until it has, then records the moment relative to `at`. It
 * does nothing for an instance without a running child, so the final cleanup can call it for both.
 */
async function stop(instance: Instance, at: number) {
  const child = instance.child;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  await exited;
  instance.stops.push(Date.now() - at);
  instance.child = null;
}

/**
 * Polls every 25 ms and throws once `ms` have passed, with `what` naming the step that hung.
 */
async function waitFor(what: string, test: () => boolean, ms = 20_000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A steady stream of members' requests through the proxy until `until` resolves; every answer checked. */
async function stream(base: string, until: Promise<void>, failures: string[]): Promise<number> {
  const register = async (n: number) => {
    // The number tells the four members of one run apart; the time keeps names from clashing with
    // an earlier run's on a database that is kept.
    const who = `drill${n}${Date.now().toString(36)}`;
    const res = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${who}@example.com`, username: who, password: 'correct horse' }),
    });
    // A failed sign-up ends the stream instead of counting as a failure, because the calls that
    // follow need its token.
    if (res.status !== 201) throw new Error(`sign-up through the proxy: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { token: string }).token;
  };
  const tokens = await Promise.all([1, 2, 3, 4].map(register));
  let done = false;
  // Turns the promise into a flag the loops can test between requests.
  void until.then(() => (done = true));
  let count = 0;
  const calls: Array<(token: string) => [string, RequestInit]> = [
    () => ['/api/listings?sort=recent', {}],
    () => ['/api/meta', {}],
    (token) => ['/api/auth/me', { headers: { authorization: `Bearer ${token}` } }],
    (token) => ['/api/notifications/unread-count', { headers: { authorization: `Bearer ${token}` } }],
    (token) => ['/api/auth/me', { method: 'PATCH', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ bio: `Here since ${new Date().toISOString()}` }) }],
  ];
  await Promise.all(
    tokens.map(async (token, n) => {
      // Each member starts one call further along, so the first opens with the listings and the
      // fourth with the unread count, and `%` wraps after the profile change. The 20,000 cap is
      // shared by the four loops.
      for (let i = n; !done && count < 20_000; i += 1) {
        const [path, init] = calls[i % calls.length]!(token);
        count += 1;
        try {
          const res = await fetch(`${base}${path}`, init);
          // Reading the whole body makes an answer that breaks off midway count as a failure too.
          await res.arrayBuffer();
          if (res.status >= 300) failures.push(`${init.method ?? 'GET'} ${path}: ${res.status}`);
        } catch (err) {
          failures.push(`${init.method ?? 'GET'} ${path}: ${(err as Error).message}`);
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    }),
  );
  return count;
}

/**
 * Starts the proxy and both instances, runs the stream while each instance in turn is stopped and
 * restarted, then builds the report. A step that fails or times out rejects, after the cleanup in
 * `finally`.
 */
export async function runDrill(options: { databaseUrl?: string | null; log?: (line: string) => void } = {}): Promise<DrillReport> {
  const log = options.log ?? (() => {});
  const started = Date.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-drill-'));
  const instances: Instance[] = [
    { name: 'a', port: await freePort(), child: null, output: '', stops: [] },
    { name: 'b', port: await freePort(), child: null, output: '', stops: [] },
  ];
  let balancer: Balancer | null = null;
  try {
    balancer = await startBalancer({ checkMs: 200 });
    const publicUrl = `http://127.0.0.1:${balancer.port}`;
    const env: Record<string, string> = {
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: publicUrl,
      TRUST_PROXY: '1',
      SHUTDOWN_DRAIN_SECONDS: String(DRAIN_SECONDS),
      SEED: 'none',
      SIMULATION: 'false',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    };
    // One after the other: the first migrates, the second finds the schema current.
    for (const instance of instances) {
      await launch(instance, env);
      // Joins as out of rotation; only the balancer's own readiness check lets it in, hence the
      // wait below.
      balancer.add(instance.name, instance.port);
    }
    await waitFor('both instances in rotation', () => balancer!.upstreams.every((u) => u.in));
    log(`Two instances behind ${publicUrl}, both ready`);

    const failures: string[] = [];
    // The promise's executor runs at once, so `finish` is set before anything can call it.
    let finish!: () => void;
    const until = new Promise<void>((resolve) => (finish = resolve));
    const flowing = stream(publicUrl, until, failures);
    // Awaited below; a failure to start stops the drill there, not the process here.
    flowing.catch(() => finish());

    for (const instance of instances) {
      const upstream = balancer.upstreams.find((u) => u.name === instance.name)!;
      // Lets a second of traffic flow before the next instance goes.
      await new Promise((r) => setTimeout(r, 1000));
      const servedBefore = upstream.served;
      log(`Taking ${instance.name} out (SIGTERM; it drains for ${DRAIN_SECONDS} s)`);
      await stop(instance, started);
      // The balancer needs two failed checks in a row, spaced about 200 ms apart, which normally
      // fit well inside the 2 s drain.
      if (upstream.in) throw new Error(`${instance.name} stopped but the balancer still sends to it`);
      log(`${instance.name} stopped after serving ${upstream.served - servedBefore} more requests; starting it again`);
      await launch(instance, env);
      await waitFor(`${instance.name} back in rotation`, () => upstream.in);
      const back = upstream.served;
      // More than 20 new answers show that traffic really returned, beyond a passed readiness
      // check, before the other instance is taken out.
      await waitFor(`${instance.name} serving again`, () => upstream.served > back + 20);
      log(`${instance.name} is back in and serving`);
    }
    await new Promise((r) => setTimeout(r, 500));
    finish();
    // Each loop finishes the request it is on; a sign-up error surfaces here.
    const requests = await flowing;

    const report: DrillReport = {
      database: options.databaseUrl ? 'postgres' : 'sqlite',
      requests,
      failures,
      instances: instances.map((i) => {
        const u = balancer!.upstreams.find((x) => x.name === i.name)!;
        // The stops are copied because the cleanup stops both instances once more and would add to
        // the same arrays before the caller sees the report.
        return { name: i.name, served: u.served, changes: balancer!.events.filter((e) => e.name === i.name).map((e) => ({ atMs: e.at - started, in: e.in })), stoppedAtMs: [...i.stops] };
      }),
      outBeforeStop: false,
      seconds: (Date.now() - started) / 1000,
    };
    // Each stop needs an out event in the 3 s before it: for a stop at 5,000 ms, one after 2,000
    // and before 5,000. The window keeps an unrelated earlier outage from counting.
    report.outBeforeStop = report.instances.every((i) =>
      i.stoppedAtMs.every((stoppedAt) => i.changes.some((c) => !c.in && c.atMs < stoppedAt && c.atMs > stoppedAt - (DRAIN_SECONDS + 1) * 1000)),
    );
    return report;
  } finally {
    // The processes end before their data directory is removed. `balancer` is still null if
    // starting it failed.
    await Promise.all(instances.map((i) => stop(i, started)));
    await balancer?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs the drill only when started as a script; an import just gets `runDrill`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  if (!databaseUrl) console.log('DATABASE_URL is not set: the two instances share a SQLite file instead of PostgreSQL.');
  runDrill({ databaseUrl, log: (line) => console.log(line) }).then(
    (report) => {
      console.log(`\n${report.requests} requests in ${report.seconds.toFixed(1)} s on ${report.database}; ${report.failures.length} failed`);
      for (const i of report.instances) {
        const changes = i.changes.map((c) => `${c.in ? 'in' : 'out'} at ${(c.atMs / 1000).toFixed(2)} s`).join(', ');
        console.log(`  ${i.name}: served ${i.served}; ${changes}; stopped at ${i.stoppedAtMs.map((s) => `${(s / 1000).toFixed(2)} s`).join(', ')}`);
      }
      for (const f of report.failures.slice(0, 20)) console.log(`  failed: ${f}`);
      // Failed requests and a late exit from rotation both fail the drill, and the exit code
      // passes that on to a calling script.
      const ok = report.failures.length === 0 && report.outBeforeStop;
      console.log(ok ? 'Every request answered; each instance left the rotation before it stopped.' : 'The drill FAILED.');
      process.exit(ok ? 0 : 1);
    },
    (err: Error) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
