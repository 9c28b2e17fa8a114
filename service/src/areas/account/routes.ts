/*
 * Binds the account endpoints to the functions that do the work. Each route declares who may call
 * it and, where it takes input, the schema for its body; the handler then passes the shared
 * context and request data on and shapes the reply. Refusals come as errors thrown by the called
 * functions, so a handler that reaches its return has succeeded. Some limits are applied here and
 * others inside those functions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterReply } from '../../http/after-reply.ts';
import { clientKey, signedIn } from '../../http/auth.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { route } from '../../http/routes.ts';
import { deleteAccount } from './deletion.ts';
import { emailMemberData } from './export.ts';
import { LIMITS } from './limits.ts';
import { updateProfile } from './profile.ts';
import { ownUserRecord } from './records.ts';
import { acceptResetRequest, resetPassword } from './reset.ts';
import { signOut, signOutEverywhere } from './sessions.ts';
import { deleteBody, forgotBody, loginBody, profileBody, registerBody, resetBody } from './rules.ts';
import { confirmPassword, signIn } from './signin.ts';
import { signUp } from './signup.ts';

/**
 * Scheme and host as this request gave them, or undefined without a Host header. `updateProfile`
 * hands it to `ownUploadPath` together with the picture's URL.
 */
function origin(req: FastifyRequest): string | undefined {
  const host = req.headers.host;
  return host ? `${req.protocol}://${host}` : undefined;
}

export async function accountRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'POST /auth/register', { access: 'open', body: registerBody }, async (req, reply) => {
    // The limit comes before `signUp`, so a caller over it causes no lookups and no password
    // hashing.
    await rateLimit(ctx, `register:${clientKey(req)}`, LIMITS.register);
    const result = await signUp(ctx, req.body, req);
    reply.status(201);
    return result;
  });

  route(app, 'POST /auth/login', { access: 'open', body: loginBody }, async (req) => signIn(ctx, req.body, req));

  route(app, 'POST /auth/logout', { access: 'member' }, async (req) => {
    await signOut(ctx, req);
    return { ok: true };
  });

  route(app, 'POST /auth/logout-everywhere', { access: 'member' }, async (req) => {
    await signOutEverywhere(ctx, signedIn(req).id);
    return { ok: true };
  });

  route(app, 'GET /auth/me', { access: 'member' }, async (req) => ({ user: await ownUserRecord(ctx, signedIn(req)) }));

  route(app, 'PATCH /auth/me', { access: 'member', body: profileBody }, async (req) => ({
    user: await updateProfile(ctx, signedIn(req), req.body, origin(req)),
  }));

  route(app, 'DELETE /account', { access: 'member', body: deleteBody }, async (req) => {
    const member = signedIn(req);
    // This must stay ahead of the deletion: a wrong password throws a 403 here, and that throw is
    // all that keeps `deleteAccount` from running.
    await confirmPassword(ctx, member, req.body.password);
    await deleteAccount(ctx, member.id);
    return { ok: true };
  });

  // `acceptResetRequest` is awaited, so a limit it hits still becomes the reply. What it resolves
  // to is a function that has not run yet, and `afterReply` takes that.
  route(app, 'POST /auth/forgot', { access: 'open', body: forgotBody }, async (req, reply) => {
    const { email } = req.body;
    // The code is made and mailed after the reply, so the answer takes the same time either way.
    afterReply(app, reply, await acceptResetRequest(ctx, req, email));
    return { ok: true, message: `If ${email} has an account, a code is on its way.` };
  });

  route(app, 'POST /auth/reset', { access: 'open', body: resetBody }, async (req) => {
    // No token is answered: the reset revokes all the member's tokens, so they sign in again with
    // the new password.
    await resetPassword(ctx, req, req.body.email, req.body.code, req.body.password);
    return { ok: true };
  });

  route(app, 'POST /account/export-email', { access: 'member' }, async (req) => {
    const member = signedIn(req);
    // Keyed by member, not by network, so moving to another network does not give a fresh
    // allowance.
    await rateLimit(ctx, `export:${member.id}`, LIMITS.exportEmail);
    return emailMemberData(ctx, member);
  });
}
