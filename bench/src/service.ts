import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { freePort } from './ports.ts';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface RunningService {
  baseUrl: string;
  pid: number;
  /** Everything the service printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  dataDir: string;
  seed: 'demo' | 'none';
  env?: Record<string, string>;
  readyWithinMs?: number;
}

/** The real service in its own process on 127.0.0.1, so load generation and serving do not share an event loop. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // As `npm start` runs it: compiled, with a small young generation to keep the heap's peaks low.
  execFileSync(process.execPath, [join(ROOT, 'scripts/build-service.mjs')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  // BENCH_CPU_PROF=<dir> writes a CPU profile of every service process there.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, '--max-semi-space-size=4', join(ROOT, 'service/dist/main.mjs'), 'start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseUrl,
      DATA_DIR: options.dataDir,
      SEED: options.seed,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_FACTOR: '0',
      // Simulated customers would write to the database while it is being measured.
      SIMULATION: 'false',
      WEB_DIR: join(ROOT, 'mobile/dist'),
      // Few allocator arenas, or the image library's threads each keep one.
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      // Large blocks (decoded photos) always mapped on their own, so freeing one gives it back.
      MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + (options.readyWithinMs ?? 120_000);
  while (!output.includes('Tessory is running at')) {
    if (child.exitCode !== null) throw new Error(`The service stopped before it was ready:\n${output}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The service was not ready in time:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { baseUrl, pid: child.pid!, output: () => output, stop };
}
