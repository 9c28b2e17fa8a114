import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import compress from '@fastify/compress';
import type { DestinationStream } from 'pino';
import multipart from '@fastify/multipart';
import type { Config, TrustProxy } from './config.ts';
import { migrateToLatest, openDatabase, type DbHandle } from './db/index.ts';
import type { AppContext } from './context.ts';
import { HttpError } from './http/errors.ts';
import { settleAfterReply } from './http/after-reply.ts';
import { securityHeaders } from './http/security-headers.ts';
import { guardText } from './http/text-guard.ts';
import { createMailProvider } from './providers/mail.ts';
import { createPhotoStore, PhotoStoreError } from './providers/photo-store.ts';
import { createPhotoInspector } from './providers/photo-inspection.ts';
import { REDACT_PATHS } from './http/logging.ts';
import { accessHook } from './http/access.ts';
import { assertDeclared, zodValidator } from './http/routes.ts';
import { accountRoutes } from './areas/account/routes.ts';
import { catalogueRoutes } from './areas/catalogue/routes.ts';
import { uploadRoutes } from './areas/catalogue/uploads.ts';
import { savedSearchRoutes } from './areas/saved-searches/routes.ts';
import { listingRoutes } from './areas/listings/routes.ts';
import { favouriteRoutes } from './areas/favourites/routes.ts';
import { memberRoutes } from './areas/members/routes.ts';
import { socialRoutes } from './areas/social/routes.ts';
import { talkRoutes } from './areas/talk/routes.ts';
import { activityRoutes } from './areas/activity/routes.ts';
import { sellingRoutes } from './areas/selling/routes.ts';
import { insightRoutes } from './areas/insights/routes.ts';
import { orderRoutes } from './areas/orders/routes.ts';
import { protectionRoutes } from './areas/protection/routes.ts';
import { addressRoutes } from './areas/addresses/routes.ts';
import { payoutRoutes } from './areas/payouts/routes.ts';
import { simulationRoutes } from './areas/simulation/routes.ts';
import { adminRoutes } from './areas/admin/routes.ts';
import { liveRoutes } from './areas/live/routes.ts';
import { publicPageRoutes } from './areas/public-pages/routes.ts';
import { noticeRoutes } from './areas/notices/routes.ts';
import { webRoutes } from './web.ts';
import { startScheduler } from './jobs/scheduler.ts';
import { MAX_PHOTO_BYTES, MAX_PHOTOS } from './areas/catalogue/images.ts';
import { requestIdGenerator } from './ops/request-id.ts';
import { opsHooks } from './ops/hooks.ts';
import { QUIET_ROUTES, healthRoutes, metricsRoutes } from './ops/routes.ts';
import { createReadiness, type Readiness } from './ops/readiness.ts';
import { observeQuery, setMetricSources, startProcessMetrics } from './ops/metrics.ts';
import { workerIndex } from './cluster.ts';
import { writePendingViews } from './areas/listings/views.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

async function unsentMail(ctx: AppContext): Promise<number> {
  const row = await ctx.db.selectFrom('outbox').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', 'is', null).executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface BuildOptions {
  /** An open database; otherwise one is opened from the settings and closed with the server. */
  database?: DbHandle;
  logger?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: DestinationStream;
  /** Told of every route as it is registered (the access audit lists them this way). */
  onRoute?: (route: RouteOptions) => void;
  /** The marketplace's clock; the real one unless a test moves time on. */
  clock?: () => Date;
}

const FRIENDLY: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; send the details as JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Send the details as JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length'],
  FST_REQ_FILE_TOO_LARGE: [413, `Each photo must be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`],
  FST_FILES_LIMIT: [400, `You can upload at most ${MAX_PHOTOS} photos at a time`],
  FST_PARTS_LIMIT: [400, `You can upload at most ${MAX_PHOTOS} photos at a time`],
  FST_FIELDS_LIMIT: [400, 'The form has too many fields'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Send the photos as a multipart form'],
  FST_PROTO_VIOLATION: [400, 'The request could not be read'],
};

const PHOTO_STORE_DOWN = {
  save: ["We couldn't save your photos just now. Please try again in a few minutes.", 'photos'],
  open: ["This photo can't be shown just now. Please try again in a few minutes.", null],
  remove: ["We couldn't remove photos just now. Please try again in a few minutes.", null],
} as const;

/**
 * A hop count trusts that many proxies nearest the service: the address the last of them saw
 * is the client's, and whatever a client wrote in front of it in X-Forwarded-For counts for nothing.
 * (Fastify itself now reads a bare number as "trust none".)
 */
function trustFunction(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  let poolTrouble = (err: Error) => console.error(`A database connection failed: ${err.message}`);
  const handle =
    options.database ?? openDatabase(config.databaseUrl, { log: observeQuery, onPoolError: (err) => poolTrouble(err), processes: config.workers, inFleet: workerIndex() !== null });
  await migrateToLatest(handle);
  startProcessMetrics(workerIndex());

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: config.logLevel, redact: { paths: REDACT_PATHS, censor: '[redacted]' }, ...(options.logStream ? { stream: options.logStream } : {}) },
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustFunction(config.trustProxy),
    // Our own generator: a client's X-Request-Id is believed only behind a trusted proxy.
    requestIdHeader: false,
    genReqId: requestIdGenerator(config.trustProxy),
    bodyLimit: 1024 * 1024,
    // Slow clients cannot hold connections: the whole request within requestTimeout, its
    // headers within headersTimeout, and a kept-alive connection closes once idle.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.idleTimeoutSeconds * 1000,
    http: {
      headersTimeout: config.headersTimeoutSeconds * 1000,
      // Node checks those limits on this beat (30 s by default).
      connectionsCheckingInterval: 1000,
    },
    return503OnClosing: false,
    // Failures Fastify meets before any route (an address that cannot be decoded) keep the one reply shape.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      void reply.status(status).send({ error: err.code === 'FST_ERR_BAD_URL' ? 'That address is not valid' : 'The request could not be handled', field: null });
    },
  });

  const ctx: AppContext = {
    config,
    db: handle.db,
    dialect: handle.dialect,
    changeStamp: handle.changeStamp,
    mail: createMailProvider(config, handle.db),
    photos: createPhotoStore(config),
    inspector: createPhotoInspector(config, { log: (message, detail) => app.log.warn(detail, message) }),
    clock: options.clock ?? (() => new Date()),
  };
  app.decorate('ctx', ctx);
  poolTrouble = (err) => app.log.warn({ problem: err.message }, 'a database connection failed');
  const readiness = createReadiness(ctx);
  app.decorate('readiness', readiness);
  const stopSources = setMetricSources({
    ...(handle.poolStats ? { pool: handle.poolStats } : {}),
    // One process reports the outbox: the one that runs the timed rules.
    ...(config.jobIntervalSeconds > 0 && ctx.mail.delivers ? { outboxUnsent: () => unsentMail(ctx) } : {}),
  });
  // Every route declares its access level and schemas; one hook lets each request in or not.
  app.setValidatorCompiler(zodValidator);
  app.addHook('onRoute', assertDeclared);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Before the access hook, so that refusals carry their request id too.
  opsHooks(app);
  app.addHook('onRequest', accessHook(ctx));

  securityHeaders(app, config.webDir);
  guardText(app);

  app.addHook('onResponse', async (req, reply) => {
    if (QUIET_ROUTES.has(req.routeOptions.url ?? '')) return;
    req.log.info(
      { method: req.method, path: req.routeOptions.url ?? req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  app.setErrorHandler((err: FastifyError | HttpError | PhotoStoreError, req, reply) => {
    if (err instanceof HttpError) {
      void reply.headers(err.headers).status(err.status).send({ ...err.details, error: err.message, field: err.field });
      return;
    }
    if (err instanceof PhotoStoreError) {
      req.log.error({ reqId: req.id, problem: err.message }, 'photo store failed');
      const [error, field] = PHOTO_STORE_DOWN[err.action];
      void reply.status(503).header('retry-after', '30').send({ error, field });
      return;
    }
    const known = err.code ? FRIENDLY[err.code] : undefined;
    if (known) {
      const field = err.code?.startsWith('FST_REQ_FILE') || err.code === 'FST_FILES_LIMIT' ? 'photos' : null;
      void reply.status(known[0]).send({ error: known[1], field });
      return;
    }
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      void reply.status(err.statusCode).send({ error: 'The request could not be handled', field: null });
      return;
    }
    req.log.error({ err, reqId: req.id }, 'unexpected failure');
    void reply.status(500).send({ error: 'Something went wrong on our side. Please try again.', field: null });
  });

  // Replies of a kilobyte or more travel compressed to clients that ask. gzip, not brotli:
  // brotli's window costs megabytes per reply in flight, and for JSON it gains little.
  // Photos are already compressed and pass as they are; the web build is compressed ahead.
  await app.register(compress, { threshold: 1024, encodings: ['gzip'] });

  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS, fields: 10, parts: MAX_PHOTOS + 10, fieldSize: 1024 },
  });

  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(catalogueRoutes);
      await api.register(uploadRoutes);
      await api.register(listingRoutes);
      await api.register(favouriteRoutes);
      await api.register(sellingRoutes);
      await api.register(insightRoutes);
      await api.register(savedSearchRoutes);
      await api.register(memberRoutes);
      await api.register(socialRoutes);
      await api.register(talkRoutes);
      await api.register(activityRoutes);
      await api.register(orderRoutes);
      await api.register(protectionRoutes);
      await api.register(addressRoutes);
      await api.register(payoutRoutes);
      await api.register(simulationRoutes);
      await api.register(healthRoutes, { readiness });
      await api.register(liveRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(metricsRoutes);
  await app.register(adminRoutes, { prefix: '/admin' });
  await app.register(noticeRoutes);
  await app.register(publicPageRoutes);
  await app.register(webRoutes);

  const stopJobs = config.jobIntervalSeconds > 0 ? startScheduler(ctx, config.jobIntervalSeconds, app.log) : null;
  app.addHook('onClose', async () => {
    await stopJobs?.();
    await settleAfterReply(app);
    await writePendingViews(ctx);
    stopSources();
    readiness.close();
    await ctx.photos.close();
    if (!options.database) await handle.close();
  });
  return app;
}
