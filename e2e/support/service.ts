import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  child: ChildProcess;
}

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

export interface ServiceOptions {
  /** Settings over the defaults, such as a card provider's keys and address. */
  env?: Record<string, string>;
}

/** The real service on a fresh data directory, serving the exported web app. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  // Compiled, as `npm start` runs it in production.
  execFileSync(process.execPath, [join(ROOT, 'scripts/build-service.mjs')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  const child = spawn(process.execPath, [join(ROOT, 'service/dist/main.mjs'), 'start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseUrl,
      DATA_DIR: dataDir,
      SEED: 'demo',
      // Every journey signs up its own members from this one address; the limits stay on,
      // with room for a whole run.
      RATE_LIMIT_FACTOR: '50',
      LOG_LEVEL: 'warn',
      WEB_DIR: join(ROOT, 'mobile/dist'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const deadline = Date.now() + 90_000;
  while (!output.includes('Tessory is running at')) {
    if (child.exitCode !== null) throw new Error(`The service stopped before it was ready:\n${output}`);
    if (Date.now() > deadline) throw new Error(`The service was not ready within 90 s:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { baseUrl, dataDir, child };
}

/** The newest six-digit code mailed to `to`, read from the outbox files. */
export function latestCodeFor(dataDir: string, to: string): string | null {
  const dir = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return null;
  }
  for (const file of files.reverse()) {
    const eml = readFileSync(join(dir, file), 'utf8');
    if (!eml.includes(`To: ${to}`)) continue;
    const code = /^Subject: (\d{6}) is your Tessory reset code/m.exec(eml)?.[1];
    if (code) return code;
  }
  return null;
}
