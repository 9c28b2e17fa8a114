import type { FastifyInstance } from 'fastify';
import type { FavouriteResult, ListingList } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { listingIdOf } from '../listings/pieces.ts';
import { listingRecords } from '../listings/records.ts';
import { favouriteRows, removeFavourite, saveFavourite } from './store.ts';

export async function favouriteRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/favourites', async (req): Promise<ListingList> => {
    const member = await requireMember(ctx, req);
    return { items: await listingRecords(ctx, await favouriteRows(ctx, member.id), member.id) };
  });

  app.put('/favourites/:id', async (req): Promise<FavouriteResult> => {
    const member = await requireMember(ctx, req);
    const id = listingIdOf((req.params as { id?: unknown }).id);
    return { favouriteCount: await saveFavourite(ctx, member.id, id) };
  });

  app.delete('/favourites/:id', async (req): Promise<FavouriteResult> => {
    const member = await requireMember(ctx, req);
    const id = listingIdOf((req.params as { id?: unknown }).id);
    return { favouriteCount: await removeFavourite(ctx, member.id, id) };
  });
}
