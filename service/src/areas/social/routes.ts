/*
 * Connects the HTTP routes for following, blocking and reporting to the functions that do the
 * work. The acting member comes from the signed-in request and the target from the path or the
 * validated body, so a caller cannot act in another member's name. Apart from the open list of
 * reasons, the routes require a member.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../../http/auth.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { route } from '../../http/routes.ts';
import { memberParams } from '../members/summaries.ts';
import { blockMember, unblockMember } from './blocks.ts';
import { followMember, unfollowMember } from './follows.ts';
import { fileReport, REPORT_REASONS } from './reports.ts';
import { reportBody } from './rules.ts';

// Plenty for a member flagging what they come across; not enough to flood the moderators.
const REPORT_LIMIT = { what: 'reports', max: 20, windowSeconds: 60 * 60 };

export async function socialRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const params = memberParams;

  route(app, 'POST /social/follow/:id', { access: 'member', params }, async (req) => followMember(ctx, signedIn(req), req.params.id));

  route(app, 'DELETE /social/follow/:id', { access: 'member', params }, async (req) => unfollowMember(ctx, signedIn(req).id, req.params.id));

  route(app, 'POST /social/block/:id', { access: 'member', params }, async (req) => {
    await blockMember(ctx, signedIn(req).id, req.params.id);
    return { blocked: true };
  });

  route(app, 'DELETE /social/block/:id', { access: 'member', params }, async (req) => {
    await unblockMember(ctx, signedIn(req).id, req.params.id);
    return { blocked: false };
  });

  // Spread into a new array because the shared list is readonly.
  route(app, 'GET /social/report-reasons', { access: 'open' }, async () => ({ reasons: [...REPORT_REASONS] }));

  route(app, 'POST /social/reports', { access: 'member', body: reportBody }, async (req, reply) => {
    const member = signedIn(req);
    // The key holds the member's id, so each member has a separate allowance. It runs before
    // fileReport, so a repeat that merely updates an open report goes through the limit as well.
    await rateLimit(ctx, `report:${member.id}`, REPORT_LIMIT);
    const { id, created } = await fileReport(ctx, member.id, req.body);
    // 201 for a new report, 200 when an open one was updated; the body has the same shape in both
    // cases.
    reply.status(created ? 201 : 200);
    return { id };
  });
}
