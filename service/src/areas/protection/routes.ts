/*
 * Connects the protection steps to HTTP. Handlers pass the signed-in member, the order id and the
 * body to the function for that step, which makes all the checks on party and state and throws
 * when one fails; the order it returns is sent back as `order`. The return label differs: it is
 * public, does its own check on key or viewer, and answers with a PDF.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn, viewerOf } from '../../http/auth.ts';
import { route } from '../../http/routes.ts';
import { labelQuery } from '../orders/label.ts';
import { orderParams as params } from '../orders/store.ts';
import { problemAnswerBody, problemReportBody, problemReturnBody } from './input.ts';
import { answerProblem, confirmReturn, postReturn, reportProblem, withdrawProblem } from './problems.ts';
import { readReturnLabel } from './return-label.ts';
import { everythingOk } from './window.ts';

// Each step is one party's: the stores answer 404 to outsiders, 403 to the other party, 409 out of turn.
export async function protectionRoutes(app: FastifyInstance) {
  const { ctx } = app;

  route(app, 'POST /orders/:id/ok', { access: 'owner', params }, async (req) => ({ order: await everythingOk(ctx, req.params.id, signedIn(req).id) }));

  route(app, 'POST /orders/:id/problem', { access: 'owner', params, body: problemReportBody }, async (req, reply) => {
    const order = await reportProblem(ctx, signedIn(req), req.params.id, req.body);
    // Set only once the report has gone through; a refusal has thrown by then and keeps its own
    // status.
    void reply.status(201);
    return { order };
  });

  route(app, 'POST /orders/:id/problem/answer', { access: 'owner', params, body: problemAnswerBody }, async (req) => ({
    order: await answerProblem(ctx, signedIn(req), req.params.id, req.body),
  }));

  route(app, 'POST /orders/:id/problem/return', { access: 'owner', params, body: problemReturnBody }, async (req) => ({
    order: await postReturn(ctx, signedIn(req), req.params.id, req.body),
  }));

  route(app, 'POST /orders/:id/problem/received', { access: 'owner', params }, async (req) => ({ order: await confirmReturn(ctx, signedIn(req), req.params.id) }));

  route(app, 'POST /orders/:id/problem/withdraw', { access: 'owner', params }, async (req) => ({ order: await withdrawProblem(ctx, signedIn(req), req.params.id) }));

  // A browser opens the label without the token: the problem's own key in the address stands in for it.
  route(app, 'GET /orders/:id/problem/return-label', { access: 'public', params, query: labelQuery }, async (req, reply) => {
    // Both the key and the viewer are handed on, and `readReturnLabel` accepts either one.
    const { orderId, pdf } = await readReturnLabel(ctx, req.params.id, req.query.key, viewerOf(req));
    // The address contains the key, so `no-referrer` keeps the browser from passing it on to
    // another page, and `no-store` keeps the label, with the seller's address on it, out of
    // caches.
    return reply
      .headers({
        'content-type': 'application/pdf',
        'content-disposition': `inline; filename="tessory-return-${orderId}.pdf"`,
        'cache-control': 'private, no-store',
        'referrer-policy': 'no-referrer',
      })
      .send(pdf);
  });
}
