import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AuthResult } from '@tessory/contract';
import { loadConfig, type Config } from '../src/config.ts';
import { buildServer, type BuildOptions } from '../src/server.ts';
import { uploadForm, type FilePart } from './fixtures.ts';
import { freshDatabase } from './databases.ts';
import { checkReply } from './reply-check.ts';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  dataDir: string;
  /** JSON request; `token` adds the bearer header. */
  call(method: InjectOptions['method'], url: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Reply>;
  /** Multipart upload of `files` to POST /api/uploads. */
  upload(token: string | null, files: FilePart[]): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  // Tests read replies loosely; the contract types describe them.
  json: any;
  text: string;
  raw: Buffer;
}

/**
 * A service on a fresh data directory with its own SQLite file, or its own schema on the
 * PostgreSQL of TEST_DATABASE_URL; logs go to `logStream` when given.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: {
    logStream?: DestinationStream;
    /** Sees every route as it is registered. */
    onRoute?: BuildOptions['onRoute'];
    /** Runs before the server is ready, e.g. to add a test's own hooks. */
    prepare?: (app: FastifyInstance) => void;
    /** The marketplace's clock, for tests that move time on. */
    clock?: () => Date;
  } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-test-'));
  const database = await freshDatabase();
  let app: FastifyInstance;
  let config: Config;
  try {
    config = loadConfig({ DATA_DIR: dataDir, SEED: 'none', LOG_LEVEL: 'silent', PUBLIC_URL: 'http://tessory.test', RATE_LIMIT_FACTOR: '0', PASSWORD_COST: '12', JOB_INTERVAL_SECONDS: '0', VIEW_WRITE_MS: '0', ...database.env, ...env });
    app = await buildServer(config, { ...(options.logStream ? { logStream: options.logStream } : { logger: false }), onRoute: options.onRoute, ...(options.clock ? { clock: options.clock } : {}) });
    options.prepare?.(app);
    await app.ready();
  } catch (err) {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    app,
    config,
    dataDir,
    async call(method, url, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const res = await app.inject({ method, url, headers, ...(options.body !== undefined ? { payload: options.body as object } : {}) });
      let json: unknown = undefined;
      try {
        json = res.body ? JSON.parse(res.body) : {};
      } catch {
        json = undefined;
      }
      if (!res.headers['content-encoding']) checkReply(String(method), url, res.statusCode, res.headers['content-type'], json);
      return { status: res.statusCode, headers: res.headers, json, text: res.body, raw: res.rawPayload };
    },
    async upload(token, files) {
      const form = uploadForm(files);
      const headers: Record<string, string> = { ...form.headers };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await app.inject({ method: 'POST', url: '/api/uploads', headers, payload: form.payload });
      let json: unknown;
      try {
        json = JSON.parse(res.body);
      } catch {
        json = undefined;
      }
      checkReply('POST', '/api/uploads', res.statusCode, res.headers['content-type'], json);
      return { status: res.statusCode, headers: res.headers, json, text: res.body, raw: res.rawPayload };
    },
    async close() {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** Signs up a fresh member and answers its token and record. */
export async function signUp(server: TestServer, overrides: Partial<{ email: string; username: string; password: string }> = {}) {
  counter += 1;
  const tag = `${process.pid}${counter}`;
  const body = { email: `member${tag}@example.com`, username: `member${tag}`, password: 'correct horse', ...overrides };
  const res = await server.call('POST', '/api/auth/register', { body });
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${res.text}`);
  return { ...(res.json as AuthResult), password: body.password, email: body.email };
}
