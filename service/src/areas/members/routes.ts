/*
 * Registers the public read routes for members: profile, received reviews and follow lists. Each
 * handler passes checked parameters and the viewer's id, or null without a viewer, to the function
 * that does the work.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { viewerOf } from '../../http/auth.ts';
import { pathId } from '../../http/ids.ts';
import { route } from '../../http/routes.ts';
import { followList } from './follow-lists.ts';
import { memberProfile } from './profile.ts';
import { reviewsOf } from './reviews.ts';
import { MEMBER_NOT_FOUND, memberParams } from './summaries.ts';

const PAGE = 'The page must be a whole number from 1 up';
/**
 * A missing page becomes 1, while an empty one coerces to 0 and is refused by the minimum. The
 * upper bound also limits the offset that the list queries compute from the page.
 */
const pageQuery = z.object({
  page: z.coerce.number({ error: PAGE }).int({ error: PAGE }).min(1, { error: PAGE }).max(100_000, { error: 'There are not that many pages' }).default(1),
});

/**
 * `mode` must stay within these two values, since followList treats anything other than
 * 'followers' as 'following'.
 */
const followParams = z.object({
  mode: z.enum(['followers', 'following'], { error: 'Choose followers or following' }),
  userId: pathId(MEMBER_NOT_FOUND),
});

export async function memberRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // A token, when sent, brings whether the viewer follows or has blocked the member.
  route(app, 'GET /users/:id', { access: 'public', params: memberParams }, async (req) => ({
    user: await memberProfile(ctx, req.params.id, viewerOf(req)?.id ?? null),
  }));

  route(app, 'GET /users/:id/reviews', { access: 'public', params: memberParams, query: pageQuery }, async (req) =>
    reviewsOf(ctx, req.params.id, req.query.page, viewerOf(req)?.id ?? null),
  );

  route(app, 'GET /social/:userId/:mode', { access: 'public', params: followParams, query: pageQuery }, async (req) =>
    followList(ctx, req.params.userId, req.params.mode, req.query.page, viewerOf(req)?.id ?? null),
  );
}
