/*
 * Connects the listing addresses to the search, detail, similar and removal code. Handlers work
 * out who is asking, pass that on, and turn resulting rows into records for that viewer.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn, viewerOf as tokenViewer } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { route } from '../../http/routes.ts';
import { listingDetail } from './detail.ts';
import { listingParams, visibleListing } from './pieces.ts';
import { listingRecords } from './records.ts';
import { deleteListing } from './removal.ts';
import { searchQuery } from './query.ts';
import { searchListings } from './search.ts';
import { similarListings } from './similar.ts';
import { viewerOf } from './visibility.ts';

export async function listingRoutes(app: FastifyInstance) {
  // Read once at registration, so ctx must already be on the app by then.
  const { ctx } = app;

  // Browsing needs no account; a token, when sent, brings the member's favourites and blocks.
  route(app, 'GET /listings', { access: 'public', query: searchQuery }, async (req) => {
    const member = tokenViewer(req);
    const query = req.query;
    // Following needs a member; without this check a visitor would just get an empty result.
    if (query.followingOnly && !member) throw new HttpError(401, 'Sign in to see pieces from the sellers you follow');
    const viewerId = member?.id ?? null;
    const { rows, total } = await searchListings(ctx, query, viewerId);
    // With 45 matches and a limit of 20, page 2 has more (40 < 45) and page 3 does not (60 < 45
    // fails).
    return { items: await listingRecords(ctx, rows, viewerId), total, hasMore: query.page * query.limit < total };
  });

  route(app, 'GET /listings/:id', { access: 'public', params: listingParams }, async (req) => listingDetail(ctx, req.params.id, tokenViewer(req)));

  route(app, 'GET /listings/:id/similar', { access: 'public', params: listingParams }, async (req) => {
    const viewer = await viewerOf(ctx, tokenViewer(req)?.id ?? null);
    // The piece is looked up for this viewer first, and the same viewer then narrows the similar
    // ones.
    const rows = await similarListings(ctx, await visibleListing(ctx, req.params.id, viewer), viewer);
    return { items: await listingRecords(ctx, rows, viewer.id) };
  });

  route(app, 'DELETE /listings/:id', { access: 'owner', params: listingParams }, async (req) => {
    // Ownership is also checked in deleteListing, against the id passed here.
    await deleteListing(ctx, req.params.id, signedIn(req).id);
    return { ok: true };
  });
}
