import { resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Config {
  port: number;
  host: string;
  publicUrl: string;
  dataDir: string;
  /** A SQLite file path, or a postgres:// address. */
  databaseUrl: string;
  seed: 'demo' | 'none';
  demoEmail: string;
  demoPassword: string;
  smtpUrl: string | null;
  mailFrom: string;
  stripeSecretKey: string | null;
  stripePublishableKey: string | null;
  stripeApiBase: string | null;
  /** Signing secret of the card provider's webhooks; without it webhooks are refused. */
  stripeWebhookSecret: string | null;
  anthropicApiKey: string | null;
  anthropicBaseUrl: string | null;
  photoInspection: boolean;
  /** How long a photo inspection may take before the member is told it is not available. */
  photoInspectionTimeoutMs: number;
  simulation: boolean;
  announcement: string | null;
  /** Fastify's forms: a hop count, or the proxies' addresses and ranges; false trusts none. */
  trustProxy: TrustProxy;
  /** A bearer token unused this long stops working. */
  tokenIdleDays: number;
  /** A bearer token stops working this long after sign-in, however much it is used. */
  tokenMaxDays: number;
  /** log2 of scrypt's N for new password hashes; lowered only by test suites. */
  passwordCost: number;
  /** A request's body must have arrived this long after it started. */
  requestTimeoutSeconds: number;
  /** A request's headers must have arrived this long after the connection opened. */
  headersTimeoutSeconds: number;
  /** An idle kept-alive connection is closed after this long. */
  idleTimeoutSeconds: number;
  logLevel: string;
  /** Multiplies every rate limit's allowance; 0 switches rate limiting off. */
  rateLimitFactor: number;
  /** Where the exported web app lives; served at / when present. */
  webDir: string;
  adminDir: string;
  /** Longest side of stored photos, in pixels. */
  photoMaxSide: number;
  /** Photos decoded at once per process; the rest wait their turn. */
  photoDecodeConcurrency: number;
  /** How often the timed marketplace rules run; 0 leaves them to be run by hand (tests). */
  jobIntervalSeconds: number;
  /** How long members' views of pieces wait to be written together; 0 writes each before answering. */
  viewWriteMs: number;
  /** Where uploaded photos are kept: DATA_DIR/uploads, or an S3-compatible bucket. */
  photoStore: PhotoStoreSettings;
  /** Service processes sharing the port and the database; 1 serves from this process. */
  workers: number;
  /** Days after delivery in which the buyer may report a problem; the seller's share waits for it. */
  protectionDays: number;
  /** Days the seller has to answer a problem before it goes to the team. */
  problemAnswerDays: number;
  /** Bearer token that opens GET /metrics; null leaves it closed. */
  metricsToken: string | null;
  /** A loopback-only port serving the metrics without a token; null for none. */
  metricsPort: number | null;
  /** Where scheduled backups go; null takes none. */
  backupDir: string | null;
  backupEveryHours: number;
  /** Scheduled backups kept; older ones are removed. */
  backupKeep: number;
  /** On SIGTERM, how long readiness answers 503 while requests are still served, so a load balancer moves away first. */
  shutdownDrainSeconds: number;
}

export type PhotoStoreSettings =
  | { kind: 'disk' }
  | {
      kind: 's3';
      bucket: string;
      region: string;
      /** An S3-compatible service's address; null for AWS itself. */
      endpoint: string | null;
      /** Null for both: the SDK's own credentials (AWS_* variables, instance roles). */
      accessKeyId: string | null;
      secretAccessKey: string | null;
      forcePathStyle: boolean;
    };

export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`${name} must be true or false, not "${value}"`);
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

function num(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more, not "${value}"`);
  return n;
}

function positive(env: Env, name: string, fallback: number): number {
  const n = num(env, name, fallback);
  if (n === 0) throw new Error(`${name} must be more than 0`);
  return n;
}

// The value is a secret: messages name the setting only.
function metricsToken(env: Env): string | null {
  const token = text(env, 'METRICS_TOKEN');
  if (token !== null && token.length < 16) throw new Error('METRICS_TOKEN must be at least 16 characters long (a random one: openssl rand -hex 24)');
  return token;
}

const S3_SETTINGS = ['S3_BUCKET', 'S3_REGION', 'S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE'];

// Error messages name settings, never their values: the keys are secrets.
function photoStoreSettings(env: Env): PhotoStoreSettings {
  const kind = text(env, 'PHOTO_STORE') ?? 'disk';
  if (kind !== 'disk' && kind !== 's3') throw new Error(`PHOTO_STORE must be "disk" or "s3", not "${kind}"`);
  if (kind === 'disk') {
    const stray = S3_SETTINGS.filter((name) => text(env, name) !== null);
    if (stray.length) throw new Error(`${stray.join(', ')} ${stray.length > 1 ? 'are' : 'is'} set but PHOTO_STORE is not "s3": set PHOTO_STORE=s3 to keep photos in the bucket`);
    return { kind };
  }
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) throw new Error('PHOTO_STORE=s3 needs S3_BUCKET, the bucket to keep photos in');
  const endpoint = text(env, 'S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\/[^\s/]+/i.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http:// or https:// address, such as https://storage.example.com');
  }
  const region = text(env, 'S3_REGION') ?? (endpoint ? 'us-east-1' : null);
  if (!region) throw new Error('PHOTO_STORE=s3 needs S3_REGION (such as eu-west-2), or S3_ENDPOINT for an S3-compatible service');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither to use the SDK\'s own credentials');
  }
  return { kind, bucket, region, endpoint, accessKeyId, secretAccessKey, forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== null) };
}

function workersOf(env: Env): number {
  if (text(env, 'WORKERS')?.toLowerCase() === 'auto') return Math.max(1, availableParallelism() - 1);
  return int(env, 'WORKERS', 1, 1, 64);
}

const ADDRESS_OR_RANGE = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A hop count or a list of proxies; "trust everyone" is refused, as it lets any client pick its address. */
export function trustProxyOf(env: Env): TrustProxy {
  const value = text(env, 'TRUST_PROXY');
  if (value === null || /^(0|false|no|off)$/i.test(value)) return false;
  if (/^(true|yes|on|\*)$/i.test(value)) {
    throw new Error(
      `TRUST_PROXY=${value} would let any client choose the address that rate limits see. Set it to the number of proxies in front of the service (such as 1) or to their addresses or ranges (such as 10.0.0.0/8,loopback)`,
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error(`TRUST_PROXY must be a number of proxies from 0 to 10, or their addresses, not "${value}"`);
    return hops === 0 ? false : hops;
  }
  const list = value.split(',').map((part) => part.trim()).filter(Boolean);
  const bad = list.find((part) => !NAMED_RANGES.has(part) && !ADDRESS_OR_RANGE.test(part));
  if (bad !== undefined) {
    throw new Error(`TRUST_PROXY must be a number of proxies or a comma-separated list of their addresses or ranges (such as 10.0.0.0/8), not "${bad}"`);
  }
  return list;
}

export const DEFAULT_DEMO_EMAIL = 'demo@tessory.app';
export const DEFAULT_DEMO_PASSWORD = 'Tessory2024';

/** Reads every setting once. Throws with a clear message on a malformed value. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const port = int(env, 'PORT', 8080, 0, 65535);
  const dataDir = resolve(cwd, text(env, 'DATA_DIR') ?? './data');
  const seed = text(env, 'SEED') ?? 'demo';
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", not "${seed}"`);
  const anthropicApiKey = text(env, 'ANTHROPIC_API_KEY');
  if ((text(env, 'STRIPE_SECRET_KEY') === null) !== (text(env, 'STRIPE_PUBLISHABLE_KEY') === null)) {
    throw new Error('STRIPE_SECRET_KEY and STRIPE_PUBLISHABLE_KEY go together: set both for card payments, or neither');
  }
  const databaseUrl = text(env, 'DATABASE_URL') ?? resolve(dataDir, 'tessory.sqlite');
  if (text(env, 'BACKUP_DIR') !== null && isPostgres({ databaseUrl })) {
    throw new Error('BACKUP_DIR takes backups of a SQLite database; for PostgreSQL schedule pg_dump instead (see the README)');
  }
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir,
    databaseUrl,
    seed,
    demoEmail: (text(env, 'DEMO_EMAIL') ?? DEFAULT_DEMO_EMAIL).toLowerCase(),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tessory <hello@tessory.app>',
    stripeSecretKey: text(env, 'STRIPE_SECRET_KEY'),
    stripePublishableKey: text(env, 'STRIPE_PUBLISHABLE_KEY'),
    stripeApiBase: text(env, 'STRIPE_API_BASE'),
    stripeWebhookSecret: text(env, 'STRIPE_WEBHOOK_SECRET'),
    anthropicApiKey,
    anthropicBaseUrl: text(env, 'ANTHROPIC_BASE_URL'),
    photoInspection: flag(env, 'PHOTO_INSPECTION', anthropicApiKey !== null),
    photoInspectionTimeoutMs: int(env, 'PHOTO_INSPECTION_TIMEOUT_MS', 45_000, 100, 600_000),
    simulation: flag(env, 'SIMULATION', true),
    announcement: text(env, 'ANNOUNCEMENT'),
    trustProxy: trustProxyOf(env),
    tokenIdleDays: int(env, 'TOKEN_IDLE_DAYS', 30, 1, 3650),
    tokenMaxDays: int(env, 'TOKEN_MAX_DAYS', 365, 1, 3650),
    passwordCost: int(env, 'PASSWORD_COST', 17, 10, 20),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 600),
    headersTimeoutSeconds: int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600),
    idleTimeoutSeconds: int(env, 'IDLE_TIMEOUT_SECONDS', 5, 1, 600),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    rateLimitFactor: num(env, 'RATE_LIMIT_FACTOR', 1),
    webDir: resolve(REPO_ROOT, text(env, 'WEB_DIR') ?? 'mobile/dist'),
    adminDir: resolve(REPO_ROOT, text(env, 'ADMIN_DIR') ?? 'service/admin'),
    photoMaxSide: int(env, 'PHOTO_MAX_SIDE', 1600, 200, 8000),
    photoDecodeConcurrency: int(env, 'PHOTO_DECODE_CONCURRENCY', 1, 1, 16),
    jobIntervalSeconds: int(env, 'JOB_INTERVAL_SECONDS', 60, 0, 86400),
    viewWriteMs: int(env, 'VIEW_WRITE_MS', 1000, 0, 60_000),
    photoStore: photoStoreSettings(env),
    workers: workersOf(env),
    protectionDays: int(env, 'PROTECTION_DAYS', 2, 1, 60),
    problemAnswerDays: int(env, 'PROBLEM_ANSWER_DAYS', 3, 1, 30),
    metricsToken: metricsToken(env),
    metricsPort: text(env, 'METRICS_PORT') === null ? null : int(env, 'METRICS_PORT', 0, 1, 65535),
    backupDir: text(env, 'BACKUP_DIR') === null ? null : resolve(cwd, text(env, 'BACKUP_DIR')!),
    backupEveryHours: positive(env, 'BACKUP_EVERY_HOURS', 24),
    backupKeep: int(env, 'BACKUP_KEEP', 7, 1, 1000),
    shutdownDrainSeconds: int(env, 'SHUTDOWN_DRAIN_SECONDS', 0, 0, 300),
  };
}

/** Card payments and payouts run through the card provider. */
export function cardMode(config: Pick<Config, 'stripeSecretKey'>): boolean {
  return config.stripeSecretKey !== null;
}

export function isPostgres(config: Pick<Config, 'databaseUrl'>): boolean {
  return /^postgres(ql)?:\/\//i.test(config.databaseUrl);
}
