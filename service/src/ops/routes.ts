/*
 * Answers liveness and readiness probes and serves the Prometheus figures. Liveness reports uptime
 * without asking any dependency, while readiness runs the checks passed in through the options and
 * turns a failing part into a 503. The memory of what failed last belongs to the registration, so
 * successive probes share it and only a change reaches the log. The metrics route checks its own
 * bearer token before it gathers anything.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HealthStatus, ReadyPart, ReadyStatus } from '@tessory/contract';
import { HttpError } from '../http/errors.ts';
import { route } from '../http/routes.ts';
import { METRICS_CONTENT_TYPE, gatherMetrics } from './metrics.ts';
import type { Readiness } from './readiness.ts';

/** Asked every few seconds by load balancers: no log line per request. */
export const QUIET_ROUTES: ReadonlySet<string> = new Set(['/api/health', '/api/ready']);

/**
 * Wording for the public 503 body. The detail of a failed check can name hosts and files, so it
 * goes to the log instead.
 */
const PART_NAMES: Record<ReadyPart, string> = {
  database: 'the database is not answering',
  migrations: 'the database schema is not up to date',
  photos: 'the photo store is not answering',
  shutdown: 'the service is shutting down',
};

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Compares the presented bearer token with the setting in constant time. */
export function tokenMatches(header: string | undefined, token: string): boolean {
  const presented = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? '';
  // timingSafeEqual throws on inputs of different lengths; SHA-256 digests are always 32 bytes, so
  // tokens of any length can be compared. A missing header or another scheme such as Basic leaves
  // nothing presented, which the length test refuses.
  return timingSafeEqual(digest(presented), digest(token)) && presented.length > 0;
}

function noStore(reply: FastifyReply) {
  return reply.header('cache-control', 'no-store');
}

/** Liveness and readiness, under /api: cheap, unauthenticated, never rate limited. */
export async function healthRoutes(app: FastifyInstance, opts: { readiness: Readiness }) {
  const { readiness } = opts;
  const startedAt = Date.now();
  let lastFailing = '';

  route(app, 'GET /health', { access: 'open' }, async (_req, reply): Promise<HealthStatus> => {
    noStore(reply);
    return { status: 'ok', uptimeSeconds: Math.round((Date.now() - startedAt) / 1000) };
  });

  route(app, 'GET /ready', { access: 'open' }, async (req: FastifyRequest, reply) => {
    noStore(reply);
    const results = await readiness.check();
    const parts = Object.keys(results) as ReadyPart[];
    const failing = parts.filter((p) => !results[p].ok);
    const checks = Object.fromEntries(parts.map((p) => [p, results[p].ok ? 'ok' : 'failed'])) as ReadyStatus['checks'];
    // Changes are logged once, with the reasons; the probes themselves are not.
    const now = failing.join(',');
    // With the database down the key is "database,migrations", as migrations fail along with it:
    // the first probe warns, repeats stay silent, and a return to an empty key logs "ready again".
    // Nothing is awaited between this comparison and the assignment, so overlapping probes cannot
    // both log one change.
    if (now !== lastFailing) {
      if (failing.length) req.log.warn({ failing: Object.fromEntries(failing.map((p) => [p, results[p].detail])) }, 'not ready');
      else req.log.info('ready again');
      lastFailing = now;
    }
    if (!failing.length) return { status: 'ready', checks, failing } satisfies ReadyStatus;
    const error = `Not ready: ${failing.map((p) => PART_NAMES[p]).join('; ')}.`;
    return reply.status(503).header('retry-after', '5').send({ error, field: null, status: 'not ready', checks, failing });
  });
}

/** The Prometheus figures at /metrics, for METRICS_TOKEN's bearer only. */
export async function metricsRoutes(app: FastifyInstance) {
  // Its own bearer token, not a member's: checked here rather than by the access hook.
  app.get('/metrics', { config: { access: 'open' } }, async (req, reply) => {
    noStore(reply);
    const { metricsToken } = app.ctx.config;
    // Must come before the comparison, which needs a configured token.
    if (!metricsToken) throw new HttpError(404, 'There is nothing at this address');
    if (!tokenMatches(req.headers.authorization, metricsToken)) {
      throw new HttpError(401, 'Send the metrics token as a bearer token', null, { 'www-authenticate': 'Bearer realm="metrics"' });
    }
    try {
      const text = await gatherMetrics();
      return reply.type(METRICS_CONTENT_TYPE).send(text);
    } catch (err) {
      // In a worker this includes the primary not answering in time. The cause stays in the log
      // and the caller gets a general 503.
      req.log.warn({ problem: err instanceof Error ? err.message : String(err) }, 'metrics could not be gathered');
      throw new HttpError(503, 'The figures could not be gathered just now. Try again shortly.', null, { 'retry-after': '5' });
    }
  });
}
