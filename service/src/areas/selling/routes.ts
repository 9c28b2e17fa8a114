import type { FastifyInstance } from 'fastify';
import type { ListingResult, PhotoAnalysisResult } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { listingIdOf } from '../listings/pieces.ts';
import { analysePhotos } from './inspection.ts';
import { createListing, updateListing } from './store.ts';

export async function sellingRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.post('/listings', async (req, reply): Promise<ListingResult> => {
    const member = await requireMember(ctx, req);
    const listing = await createListing(ctx, member, req.body);
    void reply.status(201);
    return { listing };
  });

  app.patch('/listings/:id', async (req): Promise<ListingResult> => {
    const member = await requireMember(ctx, req);
    const id = listingIdOf((req.params as { id?: unknown }).id);
    return { listing: await updateListing(ctx, member, id, req.body) };
  });

  app.post('/listings/analyse-photos', async (req): Promise<PhotoAnalysisResult> => {
    const member = await requireMember(ctx, req);
    return analysePhotos(ctx, member, req.body);
  });
}
