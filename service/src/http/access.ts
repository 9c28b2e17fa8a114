import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { openDashboardSession } from '../areas/admin/sessions.ts';
import { optionalMember, requireAdmin, requireMember } from './auth.ts';
import type { Access } from './routes.ts';

type Guard = (ctx: AppContext, req: FastifyRequest, reply: FastifyReply) => Promise<void>;

const GUARDS: Record<Access, Guard | null> = {
  open: null,
  public: async (ctx, req) => void (await optionalMember(ctx, req)),
  member: async (ctx, req) => void (await requireMember(ctx, req)),
  owner: async (ctx, req) => void (await requireMember(ctx, req)),
  admin: async (ctx, req) => void (await requireAdmin(ctx, req)),
  dashboard: async (ctx, req, reply) => {
    if (!(await openDashboardSession(ctx, req))) await reply.redirect('/admin/sign-in', 303);
  },
};

/**
 * The one access hook: every request is let in, or not, by its route's declared level before
 * its body is read or checked.
 */
export function accessHook(ctx: AppContext) {
  return async function checkAccess(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const access = req.routeOptions.config?.access;
    const guard = access ? GUARDS[access] : null;
    if (guard) await guard(ctx, req, reply);
    // A guard that answered (the dashboard's redirect) ends the request here.
    if (reply.sent) return reply;
  };
}
