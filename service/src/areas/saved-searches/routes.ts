/*
 * Exposes a member's saved searches over HTTP: list, count, create, read, switch alerts, mark as
 * seen and delete. Each handler takes the member's id from signedIn, never from the path or body,
 * and hands it with the checked input to the store, which limits its work to that member's rows.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signedIn } from '../../http/auth.ts';
import { idParams } from '../../http/ids.ts';
import { route } from '../../http/routes.ts';
import { body } from '../../http/validate.ts';
import { filtersSchema } from './filters.ts';
import { listingQueryOf } from './matches.ts';
import { createSavedSearch, deleteSavedSearch, getSavedSearch, listSavedSearches, markSeen, newMatchTotal, setNotify } from './store.ts';

const params = idParams('That saved search was not found. It may have been deleted.');

/**
 * The comma expression calls listingQueryOf only for the error it may throw, drops its result and
 * passes the filters on unchanged.
 */
const createBody = body({
  // Whatever the listing search would refuse is refused now, not found to match nothing later.
  filters: filtersSchema.transform((filters) => (listingQueryOf(filters), filters)),
  notify: z.boolean({ error: 'Alerts must be true or false' }).optional(),
});

const notifyBody = body({
  notify: z.boolean({ error: 'Alerts must be switched on (true) or off (false)' }),
});

export async function savedSearchRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'GET /saved-searches', { access: 'member' }, async (req) => ({ items: await listSavedSearches(ctx, signedIn(req).id) }));

  // This path also fits /saved-searches/:id, but Fastify's router prefers a fixed segment to a
  // parameter, so new-count is not read as an id.
  route(app, 'GET /saved-searches/new-count', { access: 'member' }, async (req) => ({ count: await newMatchTotal(ctx, signedIn(req).id) }));

  route(app, 'POST /saved-searches', { access: 'member', body: createBody }, async (req, reply) => {
    // Alerts are on unless the body says otherwise; ?? keeps an explicit false.
    const savedSearch = await createSavedSearch(ctx, signedIn(req).id, req.body.filters, req.body.notify ?? true);
    reply.status(201);
    return { savedSearch };
  });

  route(app, 'GET /saved-searches/:id', { access: 'owner', params }, async (req) => ({
    savedSearch: await getSavedSearch(ctx, signedIn(req).id, req.params.id),
  }));

  route(app, 'PATCH /saved-searches/:id', { access: 'owner', params, body: notifyBody }, async (req) => ({
    savedSearch: await setNotify(ctx, signedIn(req).id, req.params.id, req.body.notify),
  }));

  route(app, 'POST /saved-searches/:id/seen', { access: 'owner', params }, async (req) => ({
    savedSearch: await markSeen(ctx, signedIn(req).id, req.params.id),
  }));

  route(app, 'DELETE /saved-searches/:id', { access: 'owner', params }, async (req) => {
    await deleteSavedSearch(ctx, signedIn(req).id, req.params.id);
    return { ok: true };
  });
}
