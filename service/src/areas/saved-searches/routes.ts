import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CountResult, OkResult, SavedSearch } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { body, parse } from '../../http/validate.ts';
import { filtersSchema } from './filters.ts';
import { listingQueryOf } from './matches.ts';
import { createSavedSearch, deleteSavedSearch, getSavedSearch, listSavedSearches, markSeen, newMatchTotal, setNotify } from './store.ts';

interface SavedSearchResult {
  savedSearch: SavedSearch;
}

const ID_PATTERN = /^[1-9]\d{0,15}$/;
// Ids are 32-bit in the database; a larger number cannot name a saved search.
const MAX_ID = 2 ** 31 - 1;

function savedSearchId(params: unknown): number {
  const raw = (params as { id?: string }).id ?? '';
  if (!ID_PATTERN.test(raw)) throw badRequest('Saved search ids are whole numbers from 1 up', 'id');
  const id = Number(raw);
  if (id > MAX_ID) throw notFound('That saved search was not found. It may have been deleted.');
  return id;
}

const createBody = body({
  filters: filtersSchema,
  notify: z.boolean({ error: 'Alerts must be true or false' }).optional(),
});

const notifyBody = body({
  notify: z.boolean({ error: 'Alerts must be switched on (true) or off (false)' }),
});

export async function savedSearchRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/saved-searches', async (req): Promise<{ items: SavedSearch[] }> => {
    const member = await requireMember(ctx, req);
    return { items: await listSavedSearches(ctx, member.id) };
  });

  app.get('/saved-searches/new-count', async (req): Promise<CountResult> => {
    const member = await requireMember(ctx, req);
    return { count: await newMatchTotal(ctx, member.id) };
  });

  app.post('/saved-searches', async (req, reply): Promise<SavedSearchResult> => {
    const member = await requireMember(ctx, req);
    const input = parse(createBody, req.body);
    // Whatever the listing search would refuse is refused now, not found to match nothing later.
    listingQueryOf(input.filters);
    const savedSearch = await createSavedSearch(ctx, member.id, input.filters, input.notify ?? true);
    reply.status(201);
    return { savedSearch };
  });

  app.get('/saved-searches/:id', async (req): Promise<SavedSearchResult> => {
    const member = await requireMember(ctx, req);
    return { savedSearch: await getSavedSearch(ctx, member.id, savedSearchId(req.params)) };
  });

  app.patch('/saved-searches/:id', async (req): Promise<SavedSearchResult> => {
    const member = await requireMember(ctx, req);
    const id = savedSearchId(req.params);
    const input = parse(notifyBody, req.body);
    return { savedSearch: await setNotify(ctx, member.id, id, input.notify) };
  });

  app.post('/saved-searches/:id/seen', async (req): Promise<SavedSearchResult> => {
    const member = await requireMember(ctx, req);
    return { savedSearch: await markSeen(ctx, member.id, savedSearchId(req.params)) };
  });

  app.delete('/saved-searches/:id', async (req): Promise<OkResult> => {
    const member = await requireMember(ctx, req);
    await deleteSavedSearch(ctx, member.id, savedSearchId(req.params));
    return { ok: true };
  });
}
