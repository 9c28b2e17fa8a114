/*
 * Registers the price and wardrobe insights, both for members only. The first answers from the
 * checked query, the second from the signed-in member's own id.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../http/auth.ts';
import { route } from '../../http/routes.ts';
import { priceGuidance, priceQuery } from './guidance.ts';
import { wardrobeInsights } from './wardrobe.ts';

export async function insightRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'GET /insights/price', { access: 'member', query: priceQuery }, async (req) => priceGuidance(ctx, req.query));

  route(app, 'GET /insights/wardrobe', { access: 'member' }, async (req) => wardrobeInsights(ctx, signedIn(req).id));
}
