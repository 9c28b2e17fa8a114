/*
 * Connects three HTTP routes to the selling code: create a listing, change one, and inspect
 * photos. The handlers pass on the signed-in member and the request's input; rate limits and photo
 * ownership are dealt with in the functions they call.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../http/auth.ts';
import { route } from '../../http/routes.ts';
import { listingParams } from '../listings/pieces.ts';
import { analysePhotos, analysePhotosBody } from './inspection.ts';
import { listingBody, listingChanges } from './input.ts';
import { createListing, updateListing } from './store.ts';

export async function sellingRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'POST /listings', { access: 'owner', body: listingBody }, async (req, reply) => {
    const listing = await createListing(ctx, signedIn(req), req.body);
    void reply.status(201);
    return { listing };
  });

  // The body is only known to be an object here; updateListing checks its fields after merging
  // them with the stored piece.
  route(app, 'PATCH /listings/:id', { access: 'owner', params: listingParams, body: listingChanges }, async (req) => ({
    listing: await updateListing(ctx, signedIn(req), req.params.id, req.body),
  }));

  route(app, 'POST /listings/analyse-photos', { access: 'member', body: analysePhotosBody }, async (req) =>
    analysePhotos(ctx, signedIn(req), req.body.photos),
  );
}
