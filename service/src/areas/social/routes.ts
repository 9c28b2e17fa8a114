import type { FastifyInstance } from 'fastify';
import type { BlockResult, FollowResult, ReportReasonList, ReportResult } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { parse } from '../../http/validate.ts';
import { memberIdOf } from '../members/summaries.ts';
import { blockMember, unblockMember } from './blocks.ts';
import { followMember, unfollowMember } from './follows.ts';
import { fileReport, REPORT_REASONS } from './reports.ts';
import { reportBody } from './rules.ts';

// Plenty for a member flagging what they come across; not enough to flood the moderators.
const REPORT_LIMIT = { what: 'reports', max: 20, windowSeconds: 60 * 60 };

const idParam = (req: { params: unknown }) => memberIdOf((req.params as { id?: unknown }).id);

export async function socialRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.post('/social/follow/:id', async (req): Promise<FollowResult> => {
    const member = await requireMember(ctx, req);
    return followMember(ctx, member, idParam(req));
  });

  app.delete('/social/follow/:id', async (req): Promise<FollowResult> => {
    const member = await requireMember(ctx, req);
    return unfollowMember(ctx, member.id, idParam(req));
  });

  app.post('/social/block/:id', async (req): Promise<BlockResult> => {
    const member = await requireMember(ctx, req);
    await blockMember(ctx, member.id, idParam(req));
    return { blocked: true };
  });

  app.delete('/social/block/:id', async (req): Promise<BlockResult> => {
    const member = await requireMember(ctx, req);
    await unblockMember(ctx, member.id, idParam(req));
    return { blocked: false };
  });

  app.get('/social/report-reasons', async (): Promise<ReportReasonList> => ({ reasons: [...REPORT_REASONS] }));

  app.post('/social/reports', async (req, reply): Promise<ReportResult> => {
    const member = await requireMember(ctx, req);
    await rateLimit(ctx, `report:${member.id}`, REPORT_LIMIT);
    const input = parse(reportBody, req.body);
    const { id, created } = await fileReport(ctx, member.id, input);
    reply.status(created ? 201 : 200);
    return { id };
  });
}
