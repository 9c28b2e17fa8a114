/*
 * Serves the admin dashboard as server-rendered HTML pages and plain forms. A `dashboard` handler
 * takes the session already stored for its request, runs a query and sends a page; a form post
 * checks its token, performs the action and redirects with a notice code that the next page turns
 * into text. Sign-in stands apart: its routes are open, and its token is tied to a cookie set
 * before any session exists. Thrown errors end in one handler that renders them as pages.
 * Redirects spell out `/admin`, so the plugin has to be mounted under that prefix.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { bodyId } from '../../http/ids.ts';
import type { ZodTypeProvider } from '../../http/routes.ts';
import { checkSignIn, isWrongPassword } from '../account/sign-in.ts';
import { dismissReport, recordAction, setListingHidden, setMemberSuspended } from './moderation.ts';
import { mailPage, membersPage, ordersPage, overviewPage, problemPage, reportsPage, signInPage, type Notice, type Viewer } from './pages.ts';
import { findMembers, hiddenListings, outbox, overviewFigures, recentActions, recentOrders, reportQueue } from './queries.ts';
import { problemDetail, problemDetailPage, problemQueue, problemsPage } from './problems.ts';
import { decideProblem } from '../protection/decide.ts';
import { problemDecisionBody } from '../protection/input.ts';
import { currentSession, dashboardSession, endSession, sameToken, signInToken, signInTokenMatches, startSession, type AdminSession } from './sessions.ts';

/**
 * Doesn't tell the visitor which of the two fields was wrong.
 */
const WRONG = 'Wrong email or password';
const STALE_FORM = 'This form has expired. Go back, reload the page and try again.';

/**
 * Keyed by the `notice` code that redirects put in the address. The codes in ACTIONS and in the
 * decide route must have an entry here, or the action succeeds without a message.
 */
const NOTICES: Record<string, Notice> = {
  hidden: { kind: 'ok', text: 'The piece is hidden. Its seller still sees it, marked as hidden.' },
  unhidden: { kind: 'ok', text: 'The piece is visible to everyone again.' },
  suspended: { kind: 'ok', text: 'The member is suspended and signed out everywhere.' },
  reinstated: { kind: 'ok', text: 'The member is reinstated and can sign in again.' },
  dismissed: { kind: 'ok', text: 'The report is dismissed.' },
  decided: { kind: 'ok', text: 'The decision is recorded and both members have been told. Any refund is on its way to the buyer.' },
};

// A form posted empty reads as one with no fields.
const form = <T extends z.ZodRawShape>(shape: T) => z.preprocess((v) => v ?? {}, z.object(shape));
/**
 * The token is optional in the schema so that a form without one reaches the handler and gets the
 * expired-form answer instead of a validation error. The email is trimmed and lowercased before
 * its length is checked; the password is taken exactly as typed.
 */
const signInBody = form({
  csrf: z.string().optional(),
  email: z.string({ error: 'Enter your email address' }).trim().toLowerCase().max(320, 'That email address is too long'),
  password: z.string({ error: 'Enter your password' }).max(1000, 'That password is too long'),
});
const formBody = form({ csrf: z.string().optional(), back: z.string().optional() });
const idParams = z.object({ id: bodyId('That address is not valid', { text: true }) });
const membersQuery = z.object({ q: z.string().max(200, 'That search is too long').optional(), notice: z.string().optional() });
const noticeQuery = z.object({ notice: z.string().optional() });
const reportsQuery = z.object({ show: z.enum(['open', 'closed']).optional(), notice: z.string().optional() });

/** Only dashboard addresses, so a form can never send the browser elsewhere. */
function safeBack(back: string | undefined): string {
  // After `/admin` must come a slash, a question mark or the end, so `/administrators` falls back
  // to `/admin`. Dots are accepted only in the query, so `/admin/../x` falls back too, while
  // `/admin/members?q=ann` passes unchanged.
  return back && /^\/admin(\/[\w/-]*)?(\?[\w=&%.+~!*'()-]*)?$/.test(back) ? back : '/admin';
}

function withNotice(back: string, notice: string): string {
  // `/admin/reports?show=open` with `hidden` becomes `/admin/reports?show=open&notice=hidden`;
  // without a query the separator is a question mark.
  return `${back}${back.includes('?') ? '&' : '?'}notice=${notice}`;
}

/**
 * Narrows the session to what a page needs, so the rest of the member row, such as the email,
 * stays out of the page code.
 */
function viewerOf(session: AdminSession): Viewer {
  return { id: session.member.id, username: session.member.username, csrf: session.csrf };
}

const sendPage = (reply: FastifyReply, page: string, status = 200) => reply.status(status).type('text/html; charset=utf-8').send(page);

export async function adminRoutes(plain: FastifyInstance) {
  // Pages take their forms and queries through zod schemas declared on each route.
  const app = plain.withTypeProvider<ZodTypeProvider>();
  const { ctx } = app;
  const cssFile = join(ctx.config.adminDir, 'admin.css');
  // Read once at registration, so an edited stylesheet shows up only after a restart. If the file
  // is absent, the dashboard still starts and serves an empty stylesheet.
  const css = existsSync(cssFile) ? readFileSync(cssFile, 'utf8') : '';

  // Turns a posted form into a flat object of strings for the zod schemas. When a name is repeated
  // the last value wins: `a=1&a=2` gives `a` as `2`. A form that needs several values under one
  // name would need a different conversion.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  app.addHook('onSend', async (_req, reply) => {
    // Nothing loads unless listed here, so scripts and inline styles added to a page would be
    // blocked by the browser until this policy changes.
    reply.header('content-security-policy', "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'");
    reply.header('x-frame-options', 'DENY');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    // Pages hold member data and must not be stored, so `no-store` is the default; a route that
    // sets its own value, as the stylesheet does, keeps it.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number }, req, reply) => {
    // The lookup may fail for the same reason as the request, for instance a database outage.
    // Falling back to null still lets the error page go out, just without a signed-in viewer.
    const session = await currentSession(ctx, req).catch(() => null);
    const viewer = session ? viewerOf(session) : null;
    // An HttpError's message is shown to the administrator word for word, so it has to be written
    // for that reader.
    if (err instanceof HttpError) return sendPage(reply, problemPage(viewer, 'That did not work', err.message), err.status);
    // Covers client errors raised by Fastify itself, such as 413 for a form above the 16 KiB
    // limit: the status is kept and the wording replaced.
    if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      return sendPage(reply, problemPage(viewer, 'That did not work', 'The request could not be handled.'), err.statusCode);
    }
    req.log.error({ err, reqId: req.id }, 'unexpected failure');
    return sendPage(reply, problemPage(viewer, 'Something went wrong', 'Something went wrong on our side. Please try again.'), 500);
  });

  /** A form of the signed-in administrator's own session; any other is refused. */
  function formOf(req: FastifyRequest, form: z.output<typeof formBody>) {
    const session = dashboardSession(req);
    // Runs before a handler changes anything, so a post made without this session's token has no
    // effect. A missing token is refused just like a wrong one.
    if (!sameToken(form.csrf, session.csrf)) throw new HttpError(403, STALE_FORM);
    return { session, back: safeBack(form.back) };
  }

  // Handlers marked `dashboard` read their session through dashboardSession, which throws unless
  // openDashboardSession has stored one for the request. Open routes have to call currentSession
  // themselves.
  const open = { config: { access: 'open' } } as const;
  const dashboard = { config: { access: 'dashboard' } } as const;

  app.get('/admin.css', open, async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(css));

  app.get('/sign-in', open, async (req, reply) => {
    if (await currentSession(ctx, req)) return reply.redirect('/admin', 303);
    return sendPage(reply, signInPage(signInToken(req, reply), '', null));
  });

  app.post('/sign-in', { ...open, schema: { body: signInBody } }, async (req, reply) => {
    const input = req.body;
    // Shows the form again with the typed email but not the password. Calling signInToken here
    // sets a fresh cookie if the visitor had none, so the next try can succeed.
    const again = (message: string, status: number) => sendPage(reply, signInPage(signInToken(req, reply), input.email, message), status);
    // Checked first, so a form with a bad token never reaches the password check.
    if (!signInTokenMatches(req, input.csrf)) return again(STALE_FORM, 403);
    // The same counts as the app's sign-in, so neither door gives a second set of tries.
    let member: MemberRow;
    try {
      member = await checkSignIn(ctx, req, input.email, input.password);
    } catch (err) {
      // Tested before the general HttpError case, so wrong credentials get this fixed text and not
      // the error's own message. Errors of other kinds are rethrown and end as a 500 page.
      if (isWrongPassword(err)) return again(WRONG, 401);
      if (err instanceof HttpError) return again(err.message, err.status);
      throw err;
    }
    // Both refusals come after the password check, so an account's status is told only to someone
    // who has passed it. currentSession tests the same conditions on later requests, which ends
    // access when either changes.
    if (member.suspended_at) return again('This account has been suspended.', 403);
    if (!member.is_admin) return again('This account is not an administrator of the marketplace.', 403);
    await startSession(ctx, req, reply, member.id);
    // Recorded once the session exists, so refused attempts leave no entry here.
    await recordAction(ctx.db, member.id, 'sign-in');
    return reply.redirect('/admin', 303);
  });

  app.post('/sign-out', { ...dashboard, schema: { body: formBody } }, async (req, reply) => {
    const { session } = formOf(req, req.body);
    await endSession(ctx, req, reply, session);
    return reply.redirect('/admin/sign-in', 303);
  });

  app.get('/', dashboard, async (req, reply) => {
    const session = dashboardSession(req);
    // The awaits sit inside the array, so the two queries run one after the other, not in
    // parallel.
    const [figures, actions] = [await overviewFigures(ctx), await recentActions(ctx)];
    return sendPage(reply, overviewPage(viewerOf(session), figures, actions));
  });

  app.get('/reports', { ...dashboard, schema: { querystring: reportsQuery } }, async (req, reply) => {
    const session = dashboardSession(req);
    const query = req.query;
    const showing = query.show ?? 'open';
    // Hidden listings are loaded for both the open and the closed view.
    const page = reportsPage(viewerOf(session), showing, await reportQueue(ctx, showing), await hiddenListings(ctx), NOTICES[query.notice ?? ''] ?? null);
    return sendPage(reply, page);
  });

  app.get('/problems', dashboard, async (req, reply) => {
    const session = dashboardSession(req);
    return sendPage(reply, problemsPage(viewerOf(session), await problemQueue(ctx)));
  });

  app.get('/problems/:id', { ...dashboard, schema: { params: idParams, querystring: noticeQuery } }, async (req, reply) => {
    const session = dashboardSession(req);
    const detail = await problemDetail(ctx, req.params.id);
    if (!detail) throw new HttpError(404, 'That problem does not exist');
    return sendPage(reply, problemDetailPage(viewerOf(session), detail, NOTICES[req.query.notice ?? ''] ?? null));
  });

  app.post('/problems/:id/decide', { ...dashboard, schema: { params: idParams, body: problemDecisionBody } }, async (req, reply) => {
    const { session } = formOf(req, req.body);
    // A failure here goes to the error handler, so the `decided` notice appears only after the
    // decision went through. The form's `back` value is not used; the redirect returns to the
    // problem itself, and reloading that page doesn't post again.
    await decideProblem(ctx, session.member.id, req.params.id, req.body);
    return reply.redirect(`/admin/problems/${req.params.id}?notice=decided`, 303);
  });

  app.get('/orders', dashboard, async (req, reply) => {
    const session = dashboardSession(req);
    return sendPage(reply, ordersPage(viewerOf(session), await recentOrders(ctx)));
  });

  app.get('/members', { ...dashboard, schema: { querystring: membersQuery } }, async (req, reply) => {
    const session = dashboardSession(req);
    const query = req.query;
    // The trimmed text goes to both the search and the page; an empty one lists the newest
    // members.
    const q = query.q?.trim() ?? '';
    return sendPage(reply, membersPage(viewerOf(session), q, await findMembers(ctx, q), NOTICES[query.notice ?? ''] ?? null));
  });

  app.get('/mail', dashboard, async (req, reply) => {
    const session = dashboardSession(req);
    // The last argument tells the page whether a mail server is configured at all.
    return sendPage(reply, mailPage(viewerOf(session), await outbox(ctx), ctx.config.smtpUrl !== null));
  });

  // Maps a route path to its notice code and the call that does the work. A new entry gets the id
  // check, token check and redirect from the loop below, and needs a matching text in NOTICES.
  const ACTIONS: Record<string, [string, (adminId: number, id: number) => Promise<void>]> = {
    'listings/:id/hide': ['hidden', (adminId, id) => setListingHidden(ctx, adminId, id, true)],
    'listings/:id/unhide': ['unhidden', (adminId, id) => setListingHidden(ctx, adminId, id, false)],
    'members/:id/suspend': ['suspended', (adminId, id) => setMemberSuspended(ctx, adminId, id, true)],
    'members/:id/reinstate': ['reinstated', (adminId, id) => setMemberSuspended(ctx, adminId, id, false)],
    'reports/:id/dismiss': ['dismissed', (adminId, id) => dismissReport(ctx, adminId, id)],
  };
  for (const [path, [notice, run]] of Object.entries(ACTIONS)) {
    app.post(`/${path}`, { ...dashboard, schema: { params: idParams, body: formBody } }, async (req, reply) => {
      const form = formOf(req, req.body);
      await run(form.session.member.id, req.params.id);
      return reply.redirect(withNotice(form.back, notice), 303);
    });
  }

  // Unknown dashboard addresses must not fall through to the app's index page.
  app.get('/*', open, async (req, reply) => {
    // The route is open, so no session has been stored for the request; dashboardSession would
    // throw here, and visitors without a session must get the 404 page too.
    const session = await currentSession(ctx, req);
    return sendPage(reply, problemPage(session ? viewerOf(session) : null, 'Not found', 'There is nothing at this address.'), 404);
  });
}
