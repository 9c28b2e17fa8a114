// A mixed marketplace load: many members browsing, searching, favouriting, messaging, making
// offers, listing and buying at once against one service on 127.0.0.1, for a bounded time.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpuSeconds } from '../cpu.ts';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { machine, machineLine } from '../machine.ts';
import { freshSchema } from '../pg.ts';
import { treeProcesses, watchPeakRss } from '../memory.ts';
import { table, writeResults } from '../results.ts';
import { startService } from '../service.ts';
import { inBatches, listPiece, newMember, uploadPhoto, type Piece } from './members.ts';
import { fork } from 'node:child_process';
import type { GeneratorInput, GeneratorOutput } from './generator.ts';
import type { CallTally } from './workload.ts';

/**
 * An unset or empty variable gives the fallback. The text `0` is not empty, so a zero is honoured
 * wherever `min` allows it. Anything that is not a number, or lies outside the range, stops the
 * run before a service is started.
 */
function setting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  return n;
}

/**
 * At least two, because the first half sells and a member never buys their own piece.
 */
const MEMBERS = setting('BENCH_MEMBERS', 1000, 2, 2000);
const SECONDS = setting('BENCH_SECONDS', 60, 1, 600);
// Each of the service's processes compiles its hot paths as it goes: the first seconds of load say little of how it runs.
const WARMUP_SECONDS = setting('BENCH_WARMUP_SECONDS', 15, 0, 600);
const THINK_MS = setting('BENCH_THINK_MS', 250, 0, 10_000);
const PIECES_EACH = setting('BENCH_PIECES_EACH', 6, 1, 100);
const PASSWORD = process.env.BENCH_PASSWORD?.trim() || 'load-test-password';
const WORKERS = process.env.BENCH_WORKERS?.trim() || 'auto';
// One process cannot drive 1,000 members: its own queue would be in every latency it reports.
const GENERATORS = setting('BENCH_GENERATORS', Math.max(1, Math.min(8, Math.floor(cpus().length / 4))), 1, 32);
/**
 * Without this URL only the SQLite run takes place.
 */
const PG_URL = process.env.BENCH_DATABASE_URL?.trim() || null;
/** Each service process; the tree's total is recorded beside it. */
const MEMORY_TARGET_BYTES = 300 * 1024 * 1024;
/**
 * Both limits are strict and hold for each kind of call by itself, not for the average over them.
 */
const CALL_TARGETS = { medianMs: 20, p99Ms: 150 } as const;

/**
 * One line of the results table. `count` covers measured calls only, while `serverErrors` and
 * `failures` also include those met while warming up, so an error can appear beside a count of
 * zero.
 */
interface CallRow {
  name: string;
  count: number;
  perSecond: number;
  medianMs: number;
  p99Ms: number;
  refused: number;
  serverErrors: number;
  failures: number;
}

/**
 * Everything one database's run reports, used for both the results file and the Markdown. A null
 * figure means the reading could not be had, and is printed as a dash.
 */
interface RunResult {
  database: 'sqlite' | 'postgresql';
  members: number;
  seconds: number;
  setupSeconds: number;
  piecesAtStart: number;
  requests: number;
  perSecond: number;
  serverErrors: number;
  failures: number;
  peakRssBytes: number | null;
  /** The largest single service process at its peak. */
  peakProcessRssBytes: number | null;
  processes: number;
  /** CPU the service's processes used, in cores, during the load. */
  serviceCores: number | null;
  /** Every call made while warming up, at the median and p99. */
  warmupMs: { median: number; p99: number };
  /** The load generator's event loop delay during the load. */
  generatorLagMs: { median: number; p99: number };
  /** The machine's 1, 5 and 15 minute load averages when the load ended. */
  loadAverage: number[];
  calls: CallRow[];
  samples: string[];
  pass: { noServerErrors: boolean; latency: boolean; memory: boolean; all: boolean };
}

/**
 * Settles when the child exits, not when its message arrives, so no generator is still running
 * once its result is used. A child that reported resolves whatever its exit code; one that stopped
 * without reporting rejects, which fails the whole run.
 */
function runGenerator(input: GeneratorInput): Promise<GeneratorOutput> {
  return new Promise((resolve, reject) => {
    // The child is a TypeScript file too, so it needs the tsx loader. It does nothing until the
    // input sent below arrives.
    const child = fork(new URL('./generator.ts', import.meta.url), { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
    let output: GeneratorOutput | null = null;
    child.once('message', (out) => (output = out as GeneratorOutput));
    child.once('error', reject);
    child.once('exit', (code) => (output ? resolve(output) : reject(new Error(`a load generator stopped with ${code} before reporting`))));
    child.send(input);
  });
}

/**
 * Nearest rank on a list already sorted upwards: for 200 values p99 takes index ceil(198) - 1 =
 * 197, a latency really seen and not one interpolated. An empty list gives NaN, which fails every
 * `<` check and prints as a dash.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * One full run against a fresh service: sign up members, list pieces, start the generators, merge
 * their tallies and judge the result. Whatever happens after the service has started, the
 * `finally` block takes it down again.
 */
async function runOnce(database: RunResult['database']): Promise<RunResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-bench-load-'));
  // Signing up is setup here, not what is measured: at the production cost each hash holds 128 MiB.
  const env: Record<string, string> = { WORKERS, JOB_INTERVAL_SECONDS: '0', PASSWORD_COST: process.env.PASSWORD_COST ?? '12' };
  // A schema of its own in the database named, dropped afterwards.
  const schema = database === 'postgresql' ? await freshSchema(PG_URL!, 'bench_load') : null;
  if (schema) env.DATABASE_URL = schema.url;
  const service = await startService({ dataDir, seed: 'none', env });
  // Watching starts before setup, so the peak includes signing up, uploading and warming up as
  // well as the measured time.
  const memory = watchPeakRss(service.pid);
  try {
    const setupStart = performance.now();
    const base = service.baseUrl;
    const members = await inBatches(MEMBERS, 16, (i) => newMember(base, i, PASSWORD));
    const photoOf = new Map<number, string>();
    const onSale: Piece[] = [];
    // Half the members sell; everyone buys.
    const sellers = members.slice(0, Math.ceil(MEMBERS / 2));
    // Shared by all the sellers' jobs. `n++` is evaluated before the request is sent, so
    // concurrent sellers never use the same number, and its final value is where the generators
    // carry on.
    let n = 0;
    await inBatches(sellers.length, 16, async (i) => {
      const seller = sellers[i]!;
      const photo = await uploadPhoto(base, seller);
      photoOf.set(seller.id, photo);
      for (let k = 0; k < PIECES_EACH; k += 1) {
        const { status, piece } = await listPiece(base, seller, n++, photo);
        if (!piece) throw new Error(`listing a piece failed: ${status}`);
        onSale.push(piece);
      }
    });
    const setupSeconds = (performance.now() - setupStart) / 1000;
    const piecesAtStart = onSale.length;
    console.log(`${database}: ${MEMBERS} members and ${piecesAtStart} pieces ready in ${setupSeconds.toFixed(1)} s; loading for ${WARMUP_SECONDS} s to warm up, then ${SECONDS} s measured`);

    // These are wall-clock times because they go to other processes: `performance.now()` counts
    // from each process's own start and would mean something different there.
    const measureFrom = Date.now() + WARMUP_SECONDS * 1000;
    const until = measureFrom + SECONDS * 1000;
    let cpuBefore: number | null = null;
    let start = performance.now();
    // The CPU reading and the clock restart together when warming up ends, so cores and requests
    // per second leave the warm-up out. `cpuBefore` stays null if the reading fails, and then no
    // core figure is given.
    const measuring = setTimeout(() => {
      cpuBefore = cpuSeconds(service.pid);
      start = performance.now();
    }, WARMUP_SECONDS * 1000);
    // Members are dealt out by index: with 4 generators, member 5 goes to generator 1, which
    // spreads sellers and buyers over all of them. Each process has its own list of pieces on
    // sale, so it can try to buy one already sold through another; that is answered as a refusal.
    const outputs = await Promise.all(
      Array.from({ length: GENERATORS }, (_, g) =>
        runGenerator({
          base,
          members: members.filter((_, i) => i % GENERATORS === g),
          onSale: [...onSale],
          photoOf: [...photoOf.entries()],
          // Titles stay distinct across threads.
          nextPiece: n + g * 1_000_000,
          measureFrom,
          until,
          thinkMs: THINK_MS,
        }),
      ),
    );
    clearTimeout(measuring);
    // Measured up to the exit of the last generator, so it runs a little over the time asked for.
    // Calls begun just before the end finish within it, and the rates divide by this real length.
    const seconds = (performance.now() - start) / 1000;
    const cpuAfter = cpuSeconds(service.pid);
    // CPU seconds over elapsed seconds: 120 CPU seconds in 60 s means 2 cores were busy on
    // average.
    const serviceCores = cpuBefore !== null && cpuAfter !== null ? (cpuAfter - cpuBefore) / seconds : null;
    // The worst generator is reported, since an average would hide one process that was too busy
    // to time its calls well.
    const generatorLagMs = { median: Math.max(...outputs.map((o) => o.lagMs.median)), p99: Math.max(...outputs.map((o) => o.lagMs.p99)) };
    const merged = new Map<string, CallTally>();
    for (const o of outputs) {
      for (const [name, t] of o.calls) {
        const m = merged.get(name);
        // The first tally of a name is copied, latencies too, because later ones are added into it
        // and would otherwise change that generator's output.
        if (!m) merged.set(name, { ...t, latenciesMs: [...t.latenciesMs] });
        else {
          m.count += t.count;
          m.ok += t.ok;
          m.refused += t.refused;
          m.serverErrors += t.serverErrors;
          m.failures += t.failures;
          // Pushed one at a time: spreading a very long array into a single `push` can exceed the
          // engine's limit on arguments.
          for (const l of t.latenciesMs) m.latenciesMs.push(l);
        }
      }
    }
    // Each generator may bring 20 samples of its own, so the merged list is cut again and the
    // first generators' samples come first.
    const samples = outputs.flatMap((o) => o.samples).slice(0, 20);
    const warmup = outputs.flatMap((o) => o.warmupMs).sort((a, b) => a - b);
    // Percentiles need the full merged list; medians taken per generator could not be combined
    // into a true one.
    const warmupMs = { median: percentile(warmup, 50), p99: percentile(warmup, 99) };

    const calls: CallRow[] = [...merged.entries()]
      .map(([name, t]) => {
        const sorted = [...t.latenciesMs].sort((a, b) => a - b);
        return { name, count: t.count, perSecond: t.count / seconds, medianMs: percentile(sorted, 50), p99Ms: percentile(sorted, 99), refused: t.refused, serverErrors: t.serverErrors, failures: t.failures };
      })
      .sort((a, b) => b.count - a.count);
    const requests = calls.reduce((s, c) => s + c.count, 0);
    const serverErrors = calls.reduce((s, c) => s + c.serverErrors, 0);
    const failures = calls.reduce((s, c) => s + c.failures, 0);
    // Counted while the service is still up, as `finally` stops it.
    const processes = treeProcesses(service.pid);
    // `stop` takes one last sample, so it has to run before `largestProcess` is read or that
    // sample would be missing from it.
    const peakRssBytes = memory.stop();
    const peakProcessRssBytes = memory.largestProcess();
    const noServerErrors = serverErrors === 0 && failures === 0;
    // A call with no timed answer, such as one made only while warming up, has NaN here and fails
    // the check.
    const latency = calls.every((c) => c.medianMs < CALL_TARGETS.medianMs && c.p99Ms < CALL_TARGETS.p99Ms);
    // Memory that could not be read counts as a fail, not as a pass.
    const memoryOk = peakProcessRssBytes !== null && peakProcessRssBytes < MEMORY_TARGET_BYTES;
    return {
      database,
      members: MEMBERS,
      seconds,
      setupSeconds,
      piecesAtStart,
      requests,
      perSecond: requests / seconds,
      serverErrors,
      failures,
      peakRssBytes,
      peakProcessRssBytes,
      processes,
      serviceCores,
      generatorLagMs,
      warmupMs,
      loadAverage: loadavg(),
      calls,
      samples,
      pass: { noServerErrors, latency, memory: memoryOk, all: noServerErrors && latency && memoryOk },
    };
  } finally {
    // Already stopped after a normal run, and harmless to repeat; this ends the sampling timer
    // when the run threw earlier.
    memory.stop();
    // The service goes first, since it still uses the schema and the data directory removed next.
    await service.stop();
    await schema?.drop();
    if (!process.env.BENCH_KEEP) rmSync(dataDir, { recursive: true, force: true });
  }
}

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');
const mb = (b: number | null) => (b === null ? '–' : `${(b / 1024 / 1024).toFixed(0)} MB`);

/**
 * Builds the report as lines joined at the end, one section per database. Each row repeats the
 * latency limits and adds the error counts, so the table shows which call made a run fail.
 */
function markdown(runs: RunResult[], machineText: string, at: string): string {
  const parts = [`# Mixed load`, '', `${machineText}; ${at}.`, ''];
  for (const r of runs) {
    parts.push(
      `## ${r.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'}`,
      '',
      `${r.members} members at once for ${f1(r.seconds)} s measured, after ${WARMUP_SECONDS} s of the same load to warm the service up (${THINK_MS} ms average pause between actions), ${r.piecesAtStart} pieces on sale at the start, ${r.processes} service processes (\`WORKERS=${WORKERS}\`, with the primary): ${r.requests.toLocaleString('en-GB')} requests, ${Math.round(r.perSecond).toLocaleString('en-GB')} a second; ${r.serverErrors} server errors, ${r.failures} without an answer; peak memory of the whole service ${mb(r.peakRssBytes)}, of its largest process ${mb(r.peakProcessRssBytes)}. Targets: every call median < ${CALL_TARGETS.medianMs} ms and p99 < ${CALL_TARGETS.p99Ms} ms, no 5xx, no call unanswered, each process < ${mb(MEMORY_TARGET_BYTES)}. Result: ${r.pass.all ? 'pass' : `FAIL (${[!r.pass.noServerErrors && 'server errors', !r.pass.latency && 'latency', !r.pass.memory && 'memory'].filter(Boolean).join(', ')})`}.`,
      '',
      `During the load the service used ${r.serviceCores === null ? '–' : r.serviceCores.toFixed(1)} cores in all; the busiest of the ${GENERATORS} load generator processes ran its callbacks late by ${f1(r.generatorLagMs.median)} ms at the median and ${f1(r.generatorLagMs.p99)} ms at p99 (its latencies include that). While warming up, every call together: median ${f1(r.warmupMs.median)} ms, p99 ${f1(r.warmupMs.p99)} ms. Machine load average (1, 5, 15 min) when it ended: ${r.loadAverage.map((n) => n.toFixed(1)).join(', ')} on ${cpus().length} CPUs.`,
      '',
      table(
        ['Call', 'Requests', 'Per second', 'Median ms', 'p99 ms', 'Refused (4xx)', '5xx', 'No answer', 'Result'],
        r.calls.map((c) => [
          c.name,
          String(c.count),
          f1(c.perSecond),
          f1(c.medianMs),
          f1(c.p99Ms),
          String(c.refused),
          String(c.serverErrors),
          String(c.failures),
          c.medianMs < CALL_TARGETS.medianMs && c.p99Ms < CALL_TARGETS.p99Ms && c.serverErrors === 0 && c.failures === 0 ? 'pass' : 'FAIL',
        ]),
      ),
      '',
    );
    if (r.samples.length) parts.push('Failures seen:', '', ...r.samples.map((s) => `- ${s}`), '');
  }
  return parts.join('\n');
}

/**
 * The runs go one after the other, so the two databases never compete for the machine.
 */
async function main() {
  const m = machine();
  const runs = [await runOnce('sqlite')];
  if (PG_URL) runs.push(await runOnce('postgresql'));
  const at = new Date().toISOString();
  const files = writeResults('mixed-load', { machine: m, at, settings: { members: MEMBERS, generators: GENERATORS, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS, thinkMs: THINK_MS, piecesEach: PIECES_EACH, workers: WORKERS }, runs }, markdown(runs, machineLine(m), at));
  for (const r of runs) {
    // Sorts a copy, leaving the rows in order of request count. There is no slowest call when no
    // calls were made, hence the dash.
    const slowest = [...r.calls].sort((a, b) => b.p99Ms - a.p99Ms)[0];
    console.log(
      `${r.database}: ${Math.round(r.perSecond)} requests/s, ${r.serverErrors} 5xx, ${r.failures} without an answer, slowest p99 ${slowest ? `${f1(slowest.p99Ms)} ms (${slowest.name})` : '–'}, peak memory ${mb(r.peakRssBytes)} (largest process ${mb(r.peakProcessRssBytes)}): ${r.pass.all ? 'pass' : 'FAIL'}`,
    );
  }
  console.log(`Results: ${files.join(', ')}`);
  // Sets the code without exiting, and only after the results are written, so a failed run still
  // leaves its figures.
  if (!runs.every((r) => r.pass.all)) process.exitCode = 1;
}

await main();
