/*
 * Puts a fixed number of connections on one address for a set time and sums up speed, latency and
 * failures. `load` is the entry point: it either runs `loadHere` in this process or splits the
 * connections over child processes that each run it and print their result as JSON. The children
 * send back every latency, not just their percentiles, because percentiles of separate runs cannot
 * be combined. Counts and rates are then added up, while duration and generator CPU take the
 * largest value.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  /** Load generator processes sharing the connections; one runs in this process. */
  generators?: number;
}

export interface LoadResult {
  /**
   * Counts 2xx answers only, as does the rate below.
   */
  requests: number;
  requestsPerSecond: number;
  medianMs: number;
  p99Ms: number;
  maxMs: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  seconds: number;
  /** CPU time of the busiest load generator per second of load: near 1.0, the generators are the limit. */
  generatorCpu: number;
  generators: number;
}

/** One generator's run with its 2xx latencies, sorted. */
export interface GeneratorRun extends Omit<LoadResult, 'generators'> {
  latencies: Float64Array;
}

/**
 * Picks by nearest rank, without interpolation: of 10 sorted values, p 50 gives index 4 and p 99
 * gives index 9, the largest. The input must be sorted in ascending order; an empty one gives NaN.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/**
 * One bounded load over `generators` processes (autocannon is one thread each, and one thread
 * tops out below what a fast server answers), their latencies merged.
 */
export async function load(options: LoadOptions): Promise<LoadResult> {
  // No generator may be left without a connection, so 2 connections asked of 4 generators run as
  // 2.
  const generators = Math.max(1, Math.min(options.generators ?? 1, options.connections));
  if (generators === 1) {
    const { latencies: _l, ...r } = await loadHere(options);
    return { ...r, generators: 1 };
  }
  const script = fileURLToPath(new URL('./generator.ts', import.meta.url));
  // The remainder goes to the first generators: 10 connections over 4 become 3, 3, 2 and 2, which
  // always adds up to the total.
  const share = (i: number) => Math.floor(options.connections / generators) + (i < options.connections % generators ? 1 : 0);
  const runs = await Promise.all(
    Array.from({ length: generators }, (_, i) =>
      new Promise<GeneratorRun>((resolve, reject) => {
        // Standard output carries the result and must hold nothing but the JSON; errors go
        // straight to this process's own stderr.
        const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify({ url: options.url, connections: share(i), seconds: options.seconds })], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
        child.once('exit', (code) => {
          if (code !== 0) return reject(new Error(`A load generator stopped with ${code}`));
          const { latencies, ...r } = JSON.parse(out) as Omit<GeneratorRun, 'latencies'> & { latencies: string };
          const bytes = Buffer.from(latencies, 'base64');
          // Each latency takes 8 bytes, so 800 decoded bytes become 100 numbers. The offset is
          // needed because a Buffer may be a window into a larger block of memory.
          resolve({ ...r, latencies: new Float64Array(bytes.buffer, bytes.byteOffset, bytes.length / 8) });
        });
      }),
    ),
  );
  const merged = new Float64Array(runs.reduce((a, r) => a + r.latencies.length, 0));
  let at = 0;
  for (const r of runs) {
    merged.set(r.latencies, at);
    at += r.latencies.length;
  }
  // A typed array sorts by number, where a plain array would sort as text.
  merged.sort();
  const seconds = Math.max(...runs.map((r) => r.seconds));
  const requests = runs.reduce((a, r) => a + r.requests, 0);
  return {
    requests,
    requestsPerSecond: runs.reduce((a, r) => a + r.requestsPerSecond, 0),
    medianMs: percentile(merged, 50),
    p99Ms: percentile(merged, 99),
    maxMs: merged.length ? merged[merged.length - 1]! : Number.NaN,
    errors: runs.reduce((a, r) => a + r.errors, 0),
    timeouts: runs.reduce((a, r) => a + r.timeouts, 0),
    non2xx: runs.reduce((a, r) => a + r.non2xx, 0),
    seconds,
    generatorCpu: Math.max(...runs.map((r) => r.generatorCpu)),
    generators,
  };
}

/**
 * One bounded autocannon run in this process. Latencies of 2xx answers are kept to the
 * microsecond here, rather than read from autocannon's whole-millisecond histogram.
 */
export async function loadHere(options: LoadOptions): Promise<GeneratorRun> {
  let times = new Float64Array(1 << 16);
  // `count` marks how much of the array is filled. The array doubles when full, so adding a
  // latency stays cheap during the run.
  let count = 0;
  const cpuBefore = process.cpuUsage();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      { url: options.url, connections: options.connections, duration: options.seconds, timeout: 10, pipelining: 1 },
      (err, res) => (err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(res)),
    );
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      // Error answers are often quick and would flatter the percentiles, so they are left out and
      // show only in `non2xx`.
      if (statusCode < 200 || statusCode >= 300) return;
      if (count === times.length) {
        const grown = new Float64Array(times.length * 2);
        grown.set(times);
        times = grown;
      }
      times[count++] = responseTime;
    });
  });
  const cpu = process.cpuUsage(cpuBefore);
  // The unfilled tail is all zeros and must be cut off before sorting, or it would move to the
  // front as false latencies.
  const sorted = times.slice(0, count).sort();
  const seconds = result.duration;
  return {
    requests: result['2xx'],
    requestsPerSecond: result['2xx'] / seconds,
    medianMs: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    maxMs: count ? sorted[count - 1]! : Number.NaN,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    seconds,
    generatorCpu: (cpu.user + cpu.system) / 1e6 / seconds,
    latencies: sorted,
  };
}
