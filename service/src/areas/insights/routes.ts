import type { FastifyInstance } from 'fastify';
import type { PriceGuidance, WardrobeInsights } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { priceGuidance } from './guidance.ts';
import { wardrobeInsights } from './wardrobe.ts';

export async function insightRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.get('/insights/price', async (req): Promise<PriceGuidance> => {
    await requireMember(ctx, req);
    return priceGuidance(ctx, req.query);
  });

  app.get('/insights/wardrobe', async (req): Promise<WardrobeInsights> => {
    const member = await requireMember(ctx, req);
    return wardrobeInsights(ctx, member.id);
  });
}
