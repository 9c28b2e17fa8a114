// The real service as a child process on a data directory the test owns, for crash and restart tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

const MAIN = new URL('../src/main.ts', import.meta.url).pathname;

/**
 * Listens on port 0, which makes the operating system pick an unused port, and reads the number
 * back from the bound socket. It resolves only after the probe has closed, because the child could
 * not bind a port the probe still held.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    // A failed listen arrives as an event rather than an exception, so it has to be turned into a
    // rejection by hand.
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `output` is a function because the text keeps growing after startup. `exited` resolves however
 * the process ends, including when a test kills `child` itself.
 */
export interface LiveService {
  api: string;
  child: ChildProcess;
  output(): string;
  exited: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child has printed its ready line, and throws if it exits first or the deadline
 * passes. `env` is spread last, so a test can override the defaults below. Leave PORT alone,
 * though: the returned `api` address is built from the port chosen here.
 */
export async function startLive(dataDir: string, env: Record<string, string> = {}): Promise<LiveService> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'start'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      SEED: 'none',
      LOG_LEVEL: 'warn',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      RATE_LIMIT_FACTOR: '0',
      PASSWORD_COST: '12',
      SIMULATION: 'false',
      JOB_INTERVAL_SECONDS: '0',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Both pipes are read for as long as the child lives, since a full pipe could stall it.
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Seeding makes a few hundred photos and their variants; on a busy machine that takes a while.
  const deadline = Date.now() + 120_000;
  while (!out.includes('Tessory is running at')) {
    // A process ended by a signal keeps a null `exitCode` and sets `signalCode` instead, so both
    // must be null for it to count as running.
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The service stopped before it was ready:\n${out}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The service was not ready in time:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    api: `http://127.0.0.1:${port}/api`,
    child,
    output: () => out,
    exited,
    async stop() {
      // Calling this after a crash or a second time returns at once. Otherwise it waits for the
      // exit, so a new service can then be started on the same data directory.
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Answer {
  status: number;
  // Tests read replies loosely; the contract types describe them.
  json: any;
}

/**
 * An HTTP error status is returned, not thrown. An empty reply gives null and a reply that is not
 * JSON gives its raw text.
 */
export async function call(api: string, method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${api}${path}`, { method, headers, ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}) });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

/** The total a checkout shows for these pieces; 0 when they cannot be quoted, so the order's own refusal answers. */
export async function shownTotalOf(api: string, token: string, listingIds: readonly number[]): Promise<number> {
  const quote = await call(api, 'GET', `/orders/quote?listingIds=${listingIds.join(',')}`, { token });
  if (quote.status !== 200) return 0;
  const q = quote.json as { itemCents: number; protectionCents: number; deliveryOptions: Array<{ cents: number }> };
  // With items at 1000, a first delivery option of 300 and protection of 60 this gives 1360. An
  // empty list of options adds 0.
  return q.itemCents + (q.deliveryOptions[0]?.cents ?? 0) + q.protectionCents;
}

export async function uploadPhoto(api: string, token: string, data: Buffer): Promise<Answer> {
  const form = new FormData();
  form.append('photos', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'photo.jpg');
  // No content type is set here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  const res = await fetch(`${api}/uploads`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // The status says enough.
  }
  return { status: res.status, json };
}
