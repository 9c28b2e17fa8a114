import type { FastifyInstance } from 'fastify';
import { REQUEST_ID_HEADER } from './request-id.ts';
import { observeRequest } from './metrics.ts';

/** Every reply carries its request's id (error bodies too) and counts towards the figures. */
export function opsHooks(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
  });

  // A member's screenshot of an error then leads to its log line.
  app.addHook('preSerialization', async (req, reply, payload) => {
    if (reply.statusCode >= 400 && payload && typeof payload === 'object' && !Array.isArray(payload) && 'error' in payload) {
      return { ...payload, requestId: req.id };
    }
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    // The pattern, never the raw path: ids would make every address a series of its own.
    observeRequest(req.method, req.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
  });
}
