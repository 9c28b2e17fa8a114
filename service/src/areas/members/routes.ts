import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { FollowListPage, MemberProfileResult, ReviewList } from '@tessory/contract';
import { optionalMember } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { parse } from '../../http/validate.ts';
import { followList } from './follow-lists.ts';
import { memberProfile } from './profile.ts';
import { reviewsOf } from './reviews.ts';
import { memberIdOf } from './summaries.ts';

const pageQuery = z.object({
  page: z.coerce
    .number({ error: 'The page must be a whole number from 1 up' })
    .int({ error: 'The page must be a whole number from 1 up' })
    .min(1, { error: 'The page must be a whole number from 1 up' })
    .max(100_000, { error: 'There are not that many pages' })
    .default(1),
});

const MODES = ['followers', 'following'] as const;

export async function memberRoutes(app: FastifyInstance) {
  const { ctx } = app;

  // A token, when sent, brings whether the viewer follows or has blocked the member.
  app.get('/users/:id', async (req): Promise<MemberProfileResult> => {
    const id = memberIdOf((req.params as { id?: unknown }).id);
    const viewer = await optionalMember(ctx, req);
    return { user: await memberProfile(ctx, id, viewer?.id ?? null) };
  });

  app.get('/users/:id/reviews', async (req): Promise<ReviewList> => {
    const id = memberIdOf((req.params as { id?: unknown }).id);
    const { page } = parse(pageQuery, req.query);
    const viewer = await optionalMember(ctx, req);
    return reviewsOf(ctx, id, page, viewer?.id ?? null);
  });

  app.get('/social/:userId/:mode', async (req): Promise<FollowListPage> => {
    const params = req.params as { userId?: unknown; mode?: string };
    const mode = MODES.find((m) => m === params.mode);
    if (!mode) throw new HttpError(400, 'Choose followers or following', 'mode');
    const id = memberIdOf(params.userId);
    const { page } = parse(pageQuery, req.query);
    const viewer = await optionalMember(ctx, req);
    return followList(ctx, id, mode, page, viewer?.id ?? null);
  });
}
