import type { FastifyInstance } from 'fastify';
import type { ListingDetail, ListingList, ListingPage, OkResult } from '@tessory/contract';
import { optionalMember, requireMember } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { listingDetail } from './detail.ts';
import { listingIdOf, visibleListing } from './pieces.ts';
import { listingRecords } from './records.ts';
import { deleteListing } from './removal.ts';
import { listingQueryOf } from './query.ts';
import { searchListings } from './search.ts';
import { similarListings } from './similar.ts';
import { viewerOf } from './visibility.ts';

export async function listingRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // Browsing needs no account; a token, when sent, brings the member's favourites and blocks.
  app.get('/listings', async (req): Promise<ListingPage> => {
    const member = await optionalMember(ctx, req);
    const at = req.url.indexOf('?');
    const query = listingQueryOf(at < 0 ? '' : req.url.slice(at + 1), req.query);
    if (query.followingOnly && !member) throw new HttpError(401, 'Sign in to see pieces from the sellers you follow');
    const viewerId = member?.id ?? null;
    const { rows, total } = await searchListings(ctx, query, viewerId);
    return { items: await listingRecords(ctx, rows, viewerId), total, hasMore: query.page * query.limit < total };
  });

  app.get('/listings/:id', async (req): Promise<ListingDetail> => {
    const id = listingIdOf((req.params as { id?: unknown }).id);
    return listingDetail(ctx, id, await optionalMember(ctx, req));
  });

  app.get('/listings/:id/similar', async (req): Promise<ListingList> => {
    const id = listingIdOf((req.params as { id?: unknown }).id);
    const member = await optionalMember(ctx, req);
    const viewer = await viewerOf(ctx, member?.id ?? null);
    const rows = await similarListings(ctx, await visibleListing(ctx, id, viewer), viewer);
    return { items: await listingRecords(ctx, rows, viewer.id) };
  });

  app.delete('/listings/:id', async (req): Promise<OkResult> => {
    const id = listingIdOf((req.params as { id?: unknown }).id);
    const member = await requireMember(ctx, req);
    await deleteListing(ctx, id, member.id);
    return { ok: true };
  });
}
