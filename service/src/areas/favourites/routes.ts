/*
 * Lets a signed-in member list, save and unsave pieces. The list takes its rows from the store and
 * has them turned into records for that same member. Saving and unsaving answer with the piece's
 * count as it stands after the change.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../http/auth.ts';
import { route } from '../../http/routes.ts';
import { listingParams } from '../listings/pieces.ts';
import { listingRecords } from '../listings/records.ts';
import { favouriteRows, removeFavourite, saveFavourite } from './store.ts';

export async function favouriteRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'GET /favourites', { access: 'member' }, async (req) => {
    const member = signedIn(req);
    return { items: await listingRecords(ctx, await favouriteRows(ctx, member.id), member.id) };
  });

  // Repeating the request is harmless: a second save adds no row and leaves the count alone.
  route(app, 'PUT /favourites/:id', { access: 'member', params: listingParams }, async (req) => ({
    favouriteCount: await saveFavourite(ctx, signedIn(req).id, req.params.id),
  }));

  route(app, 'DELETE /favourites/:id', { access: 'member', params: listingParams }, async (req) => ({
    favouriteCount: await removeFavourite(ctx, signedIn(req).id, req.params.id),
  }));
}
