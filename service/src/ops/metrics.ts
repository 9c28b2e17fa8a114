import cluster from 'node:cluster';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics, register, type PrometheusContentType } from 'prom-client';
import type { LogEvent } from 'kysely';

// One set of figures per process, whatever number of servers it builds (tests build many).
// In a fleet each worker labels its own, and one scrape gathers them all through the primary.

const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const QUERY_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];

let started = false;

/** Starts the process's own figures (event loop, heap, RSS, ...); `worker` labels them in a fleet. */
export function startProcessMetrics(worker: number | null): void {
  if (started) return;
  started = true;
  if (worker !== null) register.setDefaultLabels({ worker: String(worker) });
  collectDefaultMetrics({ register });
  // Answers the primary's requests for this worker's figures.
  if (cluster.isWorker) new AggregatorRegistry();
}

const requests = new Counter({
  name: 'tessory_http_requests_total',
  help: 'Requests answered, by route pattern and status class',
  labelNames: ['method', 'route', 'status_class'] as const,
});
const requestSeconds = new Histogram({
  name: 'tessory_http_request_duration_seconds',
  help: 'Time to answer a request, by route pattern and status class',
  labelNames: ['method', 'route', 'status_class'] as const,
  buckets: SECONDS,
});
const uploadsRefused = new Counter({
  name: 'tessory_uploads_refused_total',
  help: 'Photo uploads refused, by status',
  labelNames: ['status'] as const,
});
const rateLimited = new Counter({
  name: 'tessory_rate_limit_refusals_total',
  help: 'Requests refused by a rate limit (429), by route pattern',
  labelNames: ['route'] as const,
});
const querySeconds = new Histogram({
  name: 'tessory_db_query_duration_seconds',
  help: 'Database statements, by kind and outcome',
  labelNames: ['kind', 'outcome'] as const,
  buckets: QUERY_SECONDS,
});
const jobRuns = new Counter({
  name: 'tessory_job_runs_total',
  help: 'Runs of the timed rules, by job and outcome',
  labelNames: ['job', 'outcome'] as const,
});
const jobSeconds = new Histogram({
  name: 'tessory_job_duration_seconds',
  help: 'Time a timed rule took',
  labelNames: ['job'] as const,
  buckets: SECONDS,
});

/** What the scrape asks the database, set by the server that runs in this process. */
export interface MetricSources {
  pool?: () => { total: number; idle: number; waiting: number };
  /** Mail not yet sent; null when this process does not report it. */
  outboxUnsent?: () => Promise<number>;
}
let sources: MetricSources = {};
export function setMetricSources(next: MetricSources): () => void {
  sources = next;
  return () => {
    if (sources === next) sources = {};
  };
}

new Gauge({
  name: 'tessory_db_pool_connections',
  help: 'PostgreSQL pool connections of this process, by state',
  labelNames: ['state'] as const,
  collect() {
    const stats = sources.pool?.();
    if (!stats) return;
    this.set({ state: 'total' }, stats.total);
    this.set({ state: 'idle' }, stats.idle);
    this.set({ state: 'waiting' }, stats.waiting);
  },
});
new Gauge({
  name: 'tessory_outbox_unsent',
  help: 'Messages in the mail outbox not sent yet (with SMTP_URL; reported by the process that runs the timed rules)',
  // The same figure in every process that reports it.
  aggregator: 'max',
  async collect() {
    const count = sources.outboxUnsent;
    if (count) this.set(await count().catch(() => -1));
  },
});

export function statusClass(status: number): string {
  return `${Math.floor(status / 100)}xx`;
}

export function observeRequest(method: string, route: string, status: number, seconds: number): void {
  const labels = { method, route, status_class: statusClass(status) };
  requests.inc(labels);
  requestSeconds.observe(labels, seconds);
  if (status === 429) rateLimited.inc({ route });
  if (route === '/api/uploads' && method === 'POST' && status >= 400) uploadsRefused.inc({ status: String(status) });
}

const KINDS = new Set(['select', 'insert', 'update', 'delete', 'with', 'begin', 'commit', 'rollback', 'savepoint', 'release']);

/** Kysely's log hook: every statement's time, by its first word. */
export function observeQuery(event: LogEvent): void {
  const word = /^\s*(\w+)/.exec(event.query.sql)?.[1]?.toLowerCase() ?? 'other';
  querySeconds.observe({ kind: KINDS.has(word) ? word : 'other', outcome: event.level === 'error' ? 'failed' : 'ok' }, event.queryDurationMillis / 1000);
}

export function observeJob(job: string, ok: boolean, seconds: number): void {
  jobRuns.inc({ job, outcome: ok ? 'ok' : 'failed' });
  jobSeconds.observe({ job }, seconds);
}

/** Figures only the primary keeps (scheduled backups), added to every scrape. */
export const primaryRegistry = new Registry();
export const backupRuns = new Counter({
  name: 'tessory_backups_total',
  help: 'Scheduled backups, by outcome',
  labelNames: ['outcome'] as const,
  registers: [primaryRegistry],
});
export const lastBackup = new Gauge({
  name: 'tessory_backup_last_success_timestamp_seconds',
  help: 'When the last scheduled backup was completed',
  registers: [primaryRegistry],
});

export const METRICS_CONTENT_TYPE = register.contentType;

const ASK = 'tessory:metrics-req';
const ANSWER = 'tessory:metrics-res';
let asked = 0;
const waiting = new Map<number, (text: string | Error) => void>();

/** The whole service's figures: this process's, or in a fleet every worker's through the primary. */
export async function gatherMetrics(): Promise<string> {
  if (!cluster.isWorker) return (await register.metrics()) + (await primaryRegistry.metrics());
  const id = ++asked;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('The primary did not gather the figures in time'));
    }, 6000);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      waiting.delete(id);
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    });
    if (!listening) {
      listening = true;
      process.on('message', onAnswer);
    }
    process.send?.({ type: ASK, id });
  });
}
let listening = false;

function onAnswer(message: unknown) {
  const m = message as { type?: string; id?: number; text?: string; error?: string };
  if (m?.type !== ANSWER || typeof m.id !== 'number') return;
  waiting.get(m.id)?.(m.error ? new Error(m.error) : (m.text ?? ''));
}

let aggregator: AggregatorRegistry<PrometheusContentType> | null = null;

/** The fleet's figures, gathered in the primary: every worker's, then the primary's own. */
export async function fleetMetrics(): Promise<string> {
  aggregator ??= new AggregatorRegistry();
  return (await aggregator.clusterMetrics()) + (await primaryRegistry.metrics());
}

/** In the primary: answers workers that were asked for the fleet's figures. */
export function answerWorkersForMetrics(): void {
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    fleetMetrics().then(
      (text) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, text }),
      (err: Error) => worker.isConnected() && worker.send({ type: ANSWER, id: message.id, error: err.message }),
    );
  });
}
