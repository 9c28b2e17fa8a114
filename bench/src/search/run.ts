// Listing search at marketplace scale: seeds a fresh database, starts the real service and a
// from-memory ceiling on 127.0.0.1, and loads each search for a bounded time.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
const WARMUP_SECONDS = Math.min(2, SECONDS);
const CONNECTIONS = setting('BENCH_CONNECTIONS', 32, 1, 256);
// Service processes: one per core but the load generator's, unless set.
const WORKERS = process.env.BENCH_WORKERS?.trim() || 'auto';

interface Probe {
  status: number;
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
  pass: { median: boolean; p99: boolean; throughput: boolean; clean: boolean; all: boolean };
}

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
    child.once('exit', (code) => reject(new Error(`The ceiling server stopped (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}/api/listings?limit=20`,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '–');
const f2 = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '–');
const seedPhases = (seed: SeedReport) =>
  `migrations, photos and planning ${f1(seed.phases.prepareSeconds)} s, rows ${f1(seed.phases.insertSeconds)} s, full-text index ${f1(seed.phases.indexSeconds)} s`;
const mark = (ok: boolean) => (ok ? 'pass' : 'FAIL');

async function measure(c: SearchCase, url: string, ceilingRps: number, servicePid: number): Promise<CaseResult> {
  const first = await probe(url);
  const { body: _body, ...probed } = first;
  await load({ url, connections: CONNECTIONS, seconds: WARMUP_SECONDS });
  const cpuBefore = cpuSeconds(servicePid);
  const r = await load({ url, connections: CONNECTIONS, seconds: SECONDS });
  const cpuAfter = cpuSeconds(servicePid);
  const serviceCpu = cpuBefore !== null && cpuAfter !== null ? (cpuAfter - cpuBefore) / r.seconds : null;
  const median = r.medianMs < TARGETS.medianMs;
  const p99 = r.p99Ms < TARGETS.p99Ms;
  const throughput = r.requestsPerSecond >= ceilingRps * TARGETS.ceilingShare;
  const clean = r.errors === 0 && r.non2xx === 0 && probed.status === 200;
  return { name: c.name, path: c.path, probe: probed, ...r, serviceCpu, pass: { median, p99, throughput, clean, all: median && p99 && throughput && clean } };
}

function markdown(report: {
  machine: string;
  seed: SeedReport;
  ceiling: LoadResult;
  ceilingBytes: number;
  cases: CaseResult[];
  plans: CasePlan[];
  at: string;
}): string {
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
    c.pass.all ? 'pass' : `FAIL (${[!c.pass.median && 'median', !c.pass.p99 && 'p99', !c.pass.throughput && 'throughput', !c.pass.clean && 'errors'].filter(Boolean).join(', ')})`,
  ]);
  rows.push(['Ceiling: same page from memory', '', '', Math.round(report.ceiling.requestsPerSecond).toString(), f2(report.ceiling.medianMs), f2(report.ceiling.p99Ms), '', String(report.ceiling.errors), String(report.ceiling.non2xx), '']);
  const sqlSum = (p: CasePlan) => p.statements.reduce((a, st) => a + st.sqliteMs, 0);
  const where = report.plans.map((p) => {
    const slowest = [...p.statements].sort((a, b) => b.sqliteMs - a.sqliteMs)[0];
    return [
      p.name,
      f2(p.requestMs),
      String(p.statements.length),
      f2(sqlSum(p)),
      slowest ? `${f2(slowest.sqliteMs)} ms: \`${slowest.sql.slice(0, 90)}${slowest.sql.length > 90 ? '…' : ''}\`` : '',
    ];
  });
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
    `Run ${report.at} on ${report.machine}.`,
    `${report.seed.listings.toLocaleString('en-GB')} listings (${report.seed.onSale.toLocaleString('en-GB')} on sale), ${report.seed.sellers.toLocaleString('en-GB')} sellers, ${report.seed.favourites.toLocaleString('en-GB')} favourites, seeded in ${f1(report.seed.seconds)} s (${seedPhases(report.seed)}).`,
    `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per case after ${WARMUP_SECONDS} s of warm-up. Targets: median < ${TARGETS.medianMs} ms, p99 < ${TARGETS.p99Ms} ms, at least ${TARGETS.ceilingShare * 100}% of the ceiling's requests/s (${Math.round(report.ceiling.requestsPerSecond * TARGETS.ceilingShare)}).`,
    '',
    table(['Case', 'Query', 'Matches', 'Requests/s', 'Median ms', 'p99 ms', 'Service CPU', 'Errors', 'Non-2xx', 'Result'], rows),
    '',
    `The ceiling is a plain node:http server answering the same ${report.ceilingBytes.toLocaleString('en-GB')}-byte first page from memory; during it the load generator (one autocannon thread) used ${Math.round(report.ceiling.generatorCpu * 100)}% of a core, so near 100% the ceiling is the generator's own limit. Service CPU: CPU time of the service process per second of load (100% = one core busy).`,
    '',
    '## Where the time goes',
    '',
    'Each search once more through the real routes in one process (`inject`: no network, one request at a time): the whole request, and its SQL statements prepared once and run alone in SQLite. What is left is JavaScript: building and compiling the queries, preparing statements, building records and JSON.',
    '',
    table(['Case', 'Request ms', 'Statements', 'SQL alone ms', 'Slowest statement'], where),
    '',
    ...(slow.length ? ['## Statements of the failing cases', '', ...slow, ''] : []),
  ].join('\n');
}

async function main() {
  const m = machine();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-bench-'));
  const dbPath = join(dataDir, 'tessory.sqlite');
  const cleanups: (() => Promise<void>)[] = [];
  try {
    console.log(`Seeding ${LISTINGS.toLocaleString('en-GB')} listings and ${SELLERS.toLocaleString('en-GB')} sellers into ${dataDir} ...`);
    const seed = await seedMarketplace(dbPath, dataDir, { listings: LISTINGS, sellers: SELLERS, favouriters: Math.round(SELLERS * 0.4) });
    console.log(`Seeded in ${f1(seed.seconds)} s (${seedPhases(seed)}): ${seed.onSale.toLocaleString('en-GB')} on sale, ${seed.favourites.toLocaleString('en-GB')} favourites`);

    const service = await startService({ dataDir, seed: 'none', env: { WORKERS: WORKERS } });
    cleanups.push(service.stop);
    const check = await probe(`${service.baseUrl}/api/listings?limit=20`);
    if (check.status !== 200) throw new Error(`GET /api/listings answered ${check.status}, not 200: ${check.body.slice(0, 300)}`);

    const pageFile = join(dataDir, 'first-page.json');
    writeFileSync(pageFile, check.body);
    const ceiling = await startCeiling(pageFile);
    cleanups.push(ceiling.stop);
    console.log(`Ceiling: ${check.bytes} bytes from memory`);
    await load({ url: ceiling.url, connections: CONNECTIONS, seconds: WARMUP_SECONDS });
    const ceilingResult = await load({ url: ceiling.url, connections: CONNECTIONS, seconds: SECONDS });
    await ceiling.stop();
    console.log(`  ${Math.round(ceilingResult.requestsPerSecond)} requests/s, median ${f2(ceilingResult.medianMs)} ms, p99 ${f2(ceilingResult.p99Ms)} ms, load generator CPU ${Math.round(ceilingResult.generatorCpu * 100)}%`);

    // Every service process compiles its hot paths on its own; warm them all on every case
    // first, as a service that has been up a while would be.
    console.log(`Warming the service up: every case for ${WARMUP_SECONDS} s`);
    for (const c of CASES) await load({ url: service.baseUrl + c.path, connections: CONNECTIONS, seconds: WARMUP_SECONDS });

    const results: CaseResult[] = [];
    for (const c of CASES) {
      const r = await measure(c, service.baseUrl + c.path, ceilingResult.requestsPerSecond, service.pid);
      results.push(r);
      console.log(`${c.name}: ${Math.round(r.requestsPerSecond)} requests/s, median ${f2(r.medianMs)} ms, p99 ${f2(r.p99Ms)} ms, service CPU ${r.serviceCpu === null ? '?' : Math.round(r.serviceCpu * 100)}%, ${r.errors} errors, ${r.non2xx} non-2xx, ${r.probe.total ?? '?'} matches: ${mark(r.pass.all)}`);
    }
    await service.stop();
    const serviceErrors = service.output().trim();

    const plans = await explainCases(dbPath, dataDir, CASES);
    const at = new Date().toISOString();
    const report = { at, machine: machineLine(m), seed, ceiling: ceilingResult, ceilingBytes: check.bytes, cases: results, plans };
    const md = markdown(report);
    const files = writeResults('listing-search', { ...report, machine: m, settings: { listings: LISTINGS, sellers: SELLERS, seconds: SECONDS, warmupSeconds: WARMUP_SECONDS, connections: CONNECTIONS }, targets: TARGETS, serviceOutput: serviceErrors }, md);
    console.log(`\n${md}`);
    console.log(`Written: ${files.join(', ')}`);
    if (results.some((r) => !r.pass.all)) process.exitCode = 1;
  } finally {
    for (const stop of cleanups.reverse()) await stop().catch(() => undefined);
    if (!process.env.BENCH_KEEP) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`Kept ${dataDir}`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
