// Listing search at marketplace scale: seeds a fresh database, starts the real service and a
// from-memory ceiling on 127.0.0.1, and loads each search for a bounded time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpuSeconds } from '../cpu.ts';
import { machine, machineLine } from '../machine.ts';
import { table, writeResults } from '../results.ts';
import { startService } from '../service.ts';
import { CASES, TARGETS, type SearchCase } from './cases.ts';
import { explainCases, type CasePlan } from './explain.ts';
import { load, type LoadResult } from './load.ts';
import { seedMarketplace, type SeedReport } from './seed.ts';
import { seedMarketplacePg } from './seed-pg.ts';
import { freshSchema } from '../pg.ts';

/**
 * Reads a numeric setting from the environment. Unset or empty gives the fallback; text that is
 * not a number, or a value outside the inclusive range, throws. The constants below are set as the
 * module loads, so a bad value stops the run before any seeding.
 */
function setting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  return n;
}

const LISTINGS = setting('BENCH_LISTINGS', 100_000, 1_000, 1_000_000);
const SELLERS = setting('BENCH_SELLERS', 2_000, 10, 100_000);
const SECONDS = setting('BENCH_SECONDS', 10, 1, 60);
/**
 * The warm-up is never longer than the measured load: with `BENCH_SECONDS=1` it is 1 s too.
 */
const WARMUP_SECONDS = Math.min(2, SECONDS);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 32, 1, 256);
// One autocannon thread tops out below the ceiling server; several share the connections.
const GENERATORS = setting('BENCH_GENERATORS', 4, 1, 16);
/**
 * Unset or blank means null, and then only the SQLite run takes place.
 */
const PG_URL = process.env.BENCH_DATABASE_URL?.trim() || null;
/** PostgreSQL is held to its own p99 target; its other figures are reported beside SQLite's. */
const PG_TARGETS = { p99Ms: 50 } as const;
// Service processes: one per core but the load generator's, unless set.
const WORKERS = process.env.BENCH_WORKERS?.trim() || 'auto';

interface Probe {
  status: number;
  /**
   * Null when the reply is not a listing page, which keeps that apart from a search with 0
   * matches.
   */
  items: number | null;
  total: number | null;
  bytes: number;
}

interface CaseResult extends LoadResult {
  name: string;
  path: string;
  probe: Probe;
  /** CPU time the service used per second of load: 1.0 is one core kept busy. */
  serviceCpu: number | null;
  /**
   * `all` is what decides the result and the exit code. It does not include `throughput`, which is
   * recorded only.
   */
  pass: { median: boolean; p99: boolean; throughput: boolean; clean: boolean; all: boolean };
}

/**
 * Makes one plain request before any load, to learn what the address answers. A body that is not a
 * listing page leaves the counts null instead of throwing. The byte size is that of the UTF-8
 * text, which can be larger than its number of characters.
 */
async function probe(url: string): Promise<Probe & { body: string }> {
  const res = await fetch(url);
  const body = await res.text();
  let items: number | null = null;
  let total: number | null = null;
  try {
    const json: unknown = JSON.parse(body);
    if (json && typeof json === 'object') {
      const page = json as { items?: unknown; total?: unknown };
      if (Array.isArray(page.items)) items = page.items.length;
      if (typeof page.total === 'number') total = page.total;
    }
  } catch {
    // Not JSON: the status says enough.
  }
  return { status: res.status, items, total, bytes: Buffer.byteLength(body), body };
}

/**
 * Runs the ceiling server as a process of its own, so that answering does not share a thread with
 * this one. It listens on a port picked by the system and prints it, and the address is built from
 * that line.
 */
async function startCeiling(bodyFile: string): Promise<{ url: string; stop(): Promise<void> }> {
  const script = fileURLToPath(new URL('./ceiling.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, bodyFile], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('The ceiling server did not start within 20 s')), 20_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ceiling listening on (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    // This listener stays on after start-up, but rejecting a promise that is already settled does
    // nothing, so an ordinary stop later raises no error.
    child.once('exit', (code) => reject(new Error(`The ceiling server stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/api/listings?limit=20`,
    stop: async () => {
      // `stop` is called once after the measurement and again during cleanup; the second call
      // finds the process ended and returns.
      if (child.exitCode !== null) return;
      // Listening before the signal is sent means the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * A run without a single 2xx answer has NaN latencies, which show as a dash rather than as a
 * number.
 */
const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');
const f2 = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '–');
const seedPhases = (seed: SeedReport) =>
  `migrations, photos and planning ${f1(seed.phases.prepareSeconds)} s, rows ${f1(seed.phases.insertSeconds)} s, full-text index ${f1(seed.phases.indexSeconds)} s`;
const mark = (ok: boolean) => (ok ? 'pass' : 'FAIL');

type Database = 'sqlite' | 'postgresql';

/**
 * Loads one search and judges it. The order matters: the probe comes first, on an idle service,
 * then an unmeasured warm-up, then the measured load with a CPU reading on either side.
 */
async function measure(c: SearchCase, url: string, ceilingRps: number, servicePid: number, database: Database): Promise<CaseResult> {
  const first = await probe(url);
  const { body: _body, ...probed } = first;
  await load({ url, connections: CONNECTIONS, seconds: WARMUP_SECONDS, generators: GENERATORS });
  // Read after the warm-up, so that its CPU time is not charged to the measured load.
  const cpuBefore = cpuSeconds(servicePid);
  const r = await load({ url, connections: CONNECTIONS, seconds: SECONDS, generators: GENERATORS });
  const cpuAfter = cpuSeconds(servicePid);
  // 30 s of CPU time over a 10 s load gives 3.0, three cores kept busy. If either reading is
  // missing the result is null, not 0.
  const serviceCpu = cpuBefore !== null && cpuAfter !== null ? (cpuAfter - cpuBefore) / r.seconds : null;
  const sqlite = database === 'sqlite';
  // PostgreSQL has no median or throughput target, so both count as met there and only p99 and
  // clean answers can fail it.
  const median = !sqlite || r.medianMs < TARGETS.medianMs;
  const p99 = r.p99Ms < (sqlite ? TARGETS.p99Ms : PG_TARGETS.p99Ms);
  // With a ceiling of 20,000 requests/s and a share of 0.5, a search needs at least 10,000.
  const throughput = !sqlite || r.requestsPerSecond >= ceilingRps * TARGETS.ceilingShare;
  // The probe's status counts as well, so a search that did not answer 200 before the load is not
  // clean.
  const clean = r.errors === 0 && r.non2xx === 0 && probed.status === 200;
  // The probe's body is dropped above, which keeps whole listing pages out of the written results.
  return { name: c.name, path: c.path, probe: probed, ...r, serviceCpu, pass: { median, p99, throughput, clean, all: median && p99 && clean } };
}

/**
 * Builds the report for one database as markdown text. It only formats: the passes were decided in
 * `measure`, and the plans come from `explainCases`. The section on where the time goes is for
 * SQLite alone, as PostgreSQL runs carry no plans.
 */
function markdown(report: {
  machine: string;
  seed: SeedReport;
  ceiling: LoadResult;
  ceilingBytes: number;
  cases: CaseResult[];
  plans: CasePlan[];
  at: string;
  database: Database;
}): string {
  const sqlite = report.database === 'sqlite';
  // One row per search. Without a match count the cell shows the HTTP status instead, and a failed
  // case names the targets it missed.
  const rows = report.cases.map((c) => [
    c.name,
    `\`${c.path.replace('/api/listings', '')}\``,
    c.probe.total === null ? `HTTP ${c.probe.status}` : String(c.probe.total),
    Math.round(c.requestsPerSecond).toString(),
    f2(c.medianMs),
    f2(c.p99Ms),
    c.serviceCpu === null ? '–' : `${Math.round(c.serviceCpu * 100)}%`,
    String(c.errors),
    String(c.non2xx),
    `${Math.round((c.requestsPerSecond / report.ceiling.requestsPerSecond) * 100)}%`,
    c.pass.all ? 'pass' : `FAIL (${[!c.pass.median && 'median', !c.pass.p99 && 'p99', !c.pass.clean && 'errors'].filter(Boolean).join(', ')})`,
  ]);
  rows.push(['Ceiling: same page from memory', '', '', Math.round(report.ceiling.requestsPerSecond).toString(), f2(report.ceiling.medianMs), f2(report.ceiling.p99Ms), '', String(report.ceiling.errors), String(report.ceiling.non2xx), '100%', '']);
  // One statement that could not be timed is NaN and makes the whole sum NaN, so the table shows a
  // dash instead of a total that is too low.
  const sqlSum = (p: CasePlan) => p.statements.reduce((a, st) => a + st.sqliteMs, 0);
  const where = report.plans.map((p) => {
    // Sorts a copy, so the statements keep the order in which they ran for the list further down.
    // With no statements there is no slowest one, and its cell stays empty.
    const slowest = [...p.statements].sort((a, b) => b.sqliteMs - a.sqliteMs)[0];
    return [
      p.name,
      f2(p.requestMs),
      String(p.statements.length),
      f2(sqlSum(p)),
      slowest ? `${f2(slowest.sqliteMs)} ms: \`${slowest.sql.slice(0, 90)}${slowest.sql.length > 90 ? '…' : ''}\`` : '',
    ];
  });
  // Full statements and query plans are listed only for searches that failed. Plans and results
  // are matched by name, so the names in `CASES` must be unique.
  const slow = report.plans
    .filter((p) => report.cases.find((c) => c.name === p.name && !c.pass.all))
    .map((p) =>
      [
        `**${p.name}** (${f2(p.requestMs)} ms a request in process)`,
        ...p.statements.map((st) => `- ${f2(st.sqliteMs)} ms alone, ${f2(st.ms)} ms through Kysely: \`${st.sql}\`\n  - plan: ${st.plan.join('; ')}`),
      ].join('\n'),
    );
  return [
    '# Listing search',
    '',
    `## ${sqlite ? 'SQLite' : 'PostgreSQL'}`,
    '',
    `Run ${report.at} on ${report.machine} (load average ${loadavg().map((n) => n.toFixed(1)).join(', ')} over 1, 5 and 15 minutes when written: a shared machine is slower than these targets assume); ${WORKERS === 'auto' ? 'one service process per core but one' : `${WORKERS} service processes`} (\`WORKERS=${WORKERS}\`).`,
    `${report.seed.listings.toLocaleString('en-GB')} listings (${report.seed.onSale.toLocaleString('en-GB')} on sale), ${report.seed.sellers.toLocaleString('en-GB')} sellers, ${report.seed.favourites.toLocaleString('en-GB')} favourites, seeded in ${f1(report.seed.seconds)} s (${seedPhases(report.seed)}).`,
    `autocannon in ${GENERATORS} load generator processes, ${CONNECTIONS} connections in all, ${SECONDS} s per case after ${WARMUP_SECONDS} s of warm-up. ${
      sqlite
        ? `Targets: median < ${TARGETS.medianMs} ms and p99 < ${TARGETS.p99Ms} ms, without errors. Requests/s are shown against the ceiling's (${TARGETS.ceilingShare * 100}% was the aim while one autocannon thread capped the ceiling; with it measured by the server's own limit, it is reported, not held).`
        : `Target: p99 < ${PG_TARGETS.p99Ms} ms; the other figures are for comparison.`
    }`,
    '',
    table(['Case', 'Query', 'Matches', 'Requests/s', 'Median ms', 'p99 ms', 'Service CPU', 'Errors', 'Non-2xx', 'Of the ceiling', 'Result'], rows),
    '',
    `The ceiling is a plain node:http server (one thread) answering the same ${report.ceilingBytes.toLocaleString('en-GB')}-byte first page from memory; during it the busiest of the ${report.ceiling.generators} load generators used ${Math.round(report.ceiling.generatorCpu * 100)}% of a core, so well below 100% it is the server, not the generators, that limits the ceiling. Service CPU: CPU time of the service's processes per second of load (100% = one core busy).`,
    '',
    ...(sqlite
      ? [
          '### Where the time goes',
          '',
          'Each search once more through the real routes in one process (`inject`: no network, one request at a time): the whole request, and its SQL statements prepared once and run alone in SQLite. What is left is JavaScript: building and compiling the queries, preparing statements, building records and JSON.',
          '',
          table(['Case', 'Request ms', 'Statements', 'SQL alone ms', 'Slowest statement'], where),
          '',
          ...(slow.length ? ['### Statements of the failing cases', '', ...slow, ''] : []),
        ]
      : []),
  ].join('\n');
}

interface DatabaseRun {
  database: Database;
  seed: SeedReport;
  cases: CaseResult[];
  plans: CasePlan[];
  serviceOutput: string;
}

/** Seeds one database, starts the service on it and loads every case; the ceiling is measured on the first. */
async function runDatabase(
  database: Database,
  ceilingRun: { result: LoadResult; bytes: number } | null,
): Promise<{ run: DatabaseRun; ceiling: { result: LoadResult; bytes: number } }> {
  // Each database run gets a directory of its own. The PostgreSQL run needs one too, as its
  // seeding and its service both take a data directory.
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-bench-'));
  const dbPath = join(dataDir, 'tessory.sqlite');
  // Filled as things are started and worked through backwards at the end: the ceiling server, then
  // the service, then the schema. The schema must outlast the service that uses it.
  const cleanups: (() => Promise<void>)[] = [];
  try {
    let env: Record<string, string> = { WORKERS };
    console.log(`${database}: seeding ${LISTINGS.toLocaleString('en-GB')} listings and ${SELLERS.toLocaleString('en-GB')} sellers ...`);
    // Two in five sellers also mark favourites: 2,000 sellers give 800.
    const options = { listings: LISTINGS, sellers: SELLERS, favouriters: Math.round(SELLERS * 0.4) };
    let seed: SeedReport;
    if (database === 'postgresql') {
      // `main` asks for PostgreSQL only when `PG_URL` is set, which is what the non-null assertion
      // relies on.
      const schema = await freshSchema(PG_URL!, 'bench_search');
      cleanups.push(schema.drop);
      seed = await seedMarketplacePg(schema.url, dataDir, options);
      // The schema's address carries its search path, so the service finds the seeded tables
      // without being told the schema's name.
      env = { ...env, DATABASE_URL: schema.url };
    } else {
      seed = await seedMarketplace(dbPath, dataDir, options);
    }
    console.log(`Seeded in ${f1(seed.seconds)} s (${seedPhases(seed)}): ${seed.onSale.toLocaleString('en-GB')} on sale, ${seed.favourites.toLocaleString('en-GB')} favourites`);

    const service = await startService({ dataDir, seed: 'none', env, readyWithinMs: 300_000 });
    cleanups.push(service.stop);
    const check = await probe(`${service.baseUrl}/api/listings?limit=20`);
    // Stops here rather than going on to load a service that does not work, or to use an error
    // page as the ceiling's content.
    if (check.status !== 200) throw new Error(`GET /api/listings answered ${check.status}, not 200: ${check.body.slice(0, 300)}`);

    // A ceiling passed in is reused, so both databases are compared with the same figure and it is
    // measured only once.
    let ceiling = ceilingRun;
    if (!ceiling) {
      const pageFile = join(dataDir, 'first-page.json');
      // The ceiling server answers with exactly the bytes the service just sent, so both move the
      // same amount of data per request.
      writeFileSync(pageFile, check.body);
      const server = await startCeiling(pageFile);
      cleanups.push(server.stop);
      console.log(`Ceiling: ${check.bytes} bytes from memory, ${GENERATORS} load generators`);
      await load({ url: server.url, connections: CONNECTIONS, seconds: WARMUP_SECONDS, generators: GENERATORS });
      const result = await load({ url: server.url, connections: CONNECTIONS, seconds: SECONDS, generators: GENERATORS });
      // Stopped now rather than at cleanup, so that it takes no processor time while the service
      // is measured.
      await server.stop();
      console.log(`  ${Math.round(result.requestsPerSecond)} requests/s, median ${f2(result.medianMs)} ms, p99 ${f2(result.p99Ms)} ms, busiest load generator CPU ${Math.round(result.generatorCpu * 100)}%`);
      ceiling = { result, bytes: check.bytes };
    }

    // Every service process compiles its hot paths on its own; warm them all on every case
    // first, as a service that has been up a while would be.
    console.log(`Warming the service up: every case for ${WARMUP_SECONDS} s`);
    for (const c of CASES) await load({ url: service.baseUrl + c.path, connections: CONNECTIONS, seconds: WARMUP_SECONDS, generators: GENERATORS });

    const cases: CaseResult[] = [];
    // One search at a time, so that each has the service and all the connections to itself.
    for (const c of CASES) {
      const r = await measure(c, service.baseUrl + c.path, ceiling.result.requestsPerSecond, service.pid, database);
      cases.push(r);
      console.log(`${database}: ${c.name}: ${Math.round(r.requestsPerSecond)} requests/s, median ${f2(r.medianMs)} ms, p99 ${f2(r.p99Ms)} ms, service CPU ${r.serviceCpu === null ? '?' : Math.round(r.serviceCpu * 100)}%, ${r.errors} errors, ${r.non2xx} non-2xx, ${r.probe.total ?? '?'} matches: ${mark(r.pass.all)}`);
    }
    // The service must be down before `explainCases` opens the same SQLite file, or its processes
    // could disturb the timings of single statements.
    await service.stop();
    const plans = database === 'sqlite' ? await explainCases(dbPath, dataDir, CASES) : [];
    return { run: { database, seed, cases, plans, serviceOutput: service.output().trim() }, ceiling };
  } finally {
    // Each step is awaited before the next, and a failure is swallowed so that the remaining steps
    // still run and an earlier error is not replaced by one from cleanup.
    for (const stop of cleanups.reverse()) await stop().catch(() => undefined);
    // Whatever non-empty value is set keeps the directory, even `0`, as environment values are
    // text.
    if (!process.env.BENCH_KEEP) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`Kept ${dataDir}`);
  }
}

/**
 * SQLite goes first and always runs, since its run measures the ceiling that the PostgreSQL run
 * takes over.
 */
async function main() {
  const m = machine();
  const first = await runDatabase('sqlite', null);
  const runs = [first.run];
  if (PG_URL) runs.push((await runDatabase('postgresql', first.ceiling)).run);
  const at = new Date().toISOString();
  const md = runs
    .map((r, i) => {
      const text = markdown({ at, machine: machineLine(m), seed: r.seed, ceiling: first.ceiling.result, ceilingBytes: first.ceiling.bytes, cases: r.cases, plans: r.plans, database: r.database });
      // The title is cut from the second report, so the joined text has one title with a section
      // for each database.
      return i === 0 ? text : text.replace(/^# Listing search\n/, '');
    })
    .join('\n');
  const files = writeResults(
    'listing-search',
    {
      at,
      machine: m,
      ceiling: first.ceiling,
      runs,
      settings: { listings: LISTINGS, sellers: SELLERS, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS, connections: CONNECTIONS, generators: GENERATORS, workers: WORKERS },
      targets: { sqlite: TARGETS, postgresql: PG_TARGETS },
    },
    md,
  );
  console.log(`\n${md}`);
  console.log(`Written: ${files.join(', ')}`);
  // Set after the results are written, so a run that misses a target still leaves its full report
  // behind.
  if (runs.some((r) => r.cases.some((c) => !c.pass.all))) process.exitCode = 1;
}

// Reached when the bench itself breaks, for example on a bad setting for the service or a failed
// seeding. It also exits with 1, but without a report from this run.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
