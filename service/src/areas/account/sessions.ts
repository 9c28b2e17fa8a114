import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { revokeAllTokens, revokeRequestToken } from '../../http/auth.ts';
import { revokeAdminSessions } from '../admin/sessions.ts';

/** POST /auth/logout: the token the request came with stops working. */
export async function signOut(ctx: AppContext, req: FastifyRequest): Promise<void> {
  await revokeRequestToken(ctx, req);
}

/** POST /auth/logout-everywhere: every token and dashboard session of the member ends. */
export async function signOutEverywhere(ctx: AppContext, memberId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await revokeAllTokens(trx, memberId);
    await revokeAdminSessions(trx, memberId);
  });
}
