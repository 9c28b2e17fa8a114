/*
 * Connects the order, payment and review endpoints to the functions that do the work. Handlers
 * stay thin: they take the signed-in member, call one or two functions and shape the reply, while
 * rules about who may touch which order are enforced further in, for example by `partyOrder`. One
 * payment provider is created at registration and shared by the configuration, intent and
 * order-placing routes.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn, viewerOf } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { route } from '../../http/routes.ts';
import { createPaymentProvider } from '../../providers/payments.ts';
import { labelQuery, readLabel } from './label.ts';
import { actOnOrder, type OrderAction } from './life.ts';
import { listOrders, listQuery } from './lists.ts';
import { intentBody, orderBody, paymentFor, placeOrder } from './placing.ts';
import { priceQuote, quoteQuery } from './quote.ts';
import { orderRecords } from './records.ts';
import { leaveReview, reviewBody } from './reviews.ts';
import { orderParams, partyOrder } from './store.ts';

export async function orderRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const payments = createPaymentProvider(ctx.config);
  const params = orderParams;

  route(app, 'GET /orders/quote', { access: 'member', query: quoteQuery }, async (req) =>
    (await priceQuote(ctx.db, signedIn(req).id, req.query.listingIds, new Date())).quote,
  );

  route(app, 'GET /payments/config', { access: 'member' }, async () => payments.config());

  // A provider without `startPayment` cannot take card payments this way. Running as a
  // `preValidation` hook, this answers 409 before the body is checked, so the caller hears the
  // real reason rather than a complaint about a field.
  const cardPaymentsOnly = async () => {
    if (!payments.startPayment) throw new HttpError(409, 'Card payments are not switched on here; pay with the card form instead');
  };
  // The non-null assertion on `startPayment` holds only because the hook above has already refused
  // providers that lack it; keep the two together.
  route(app, 'POST /payments/intent', { access: 'member', preValidation: cardPaymentsOnly, body: intentBody }, async (req) =>
    payments.startPayment!(await paymentFor(ctx, signedIn(req), req.body)),
  );

  route(app, 'POST /orders', { access: 'member', body: orderBody }, async (req, reply) => {
    const { order, created } = await placeOrder(ctx, payments, signedIn(req), req.body);
    // 201 is kept for an order this request created. When `placeOrder` reports that it created
    // none, the order it hands back goes out with 200.
    void reply.status(created ? 201 : 200);
    return { order };
  });

  route(app, 'GET /orders', { access: 'member', query: listQuery }, async (req) => listOrders(ctx, signedIn(req).id, req.query));

  route(app, 'GET /orders/:id', { access: 'owner', params }, async (req) => {
    const member = signedIn(req);
    const row = await partyOrder(ctx, req.params.id, member.id);
    // One row in means exactly one record out, which is what makes the `[0]!` sound.
    return { order: (await orderRecords(ctx, [row], member.id))[0]! };
  });

  // `satisfies` makes the compiler reject this table if an `OrderAction` has no route, while `as
  // const` keeps the literal path strings for typing.
  const actions = { ship: 'POST /orders/:id/ship', cancel: 'POST /orders/:id/cancel', deliver: 'POST /orders/:id/deliver' } as const satisfies Record<OrderAction, string>;
  // `Object.entries` widens its keys to plain strings; the cast restores the action type that
  // `actOnOrder` expects.
  for (const [action, name] of Object.entries(actions) as [OrderAction, (typeof actions)[OrderAction]][]) {
    route(app, name, { access: 'owner', params }, async (req) => ({ order: await actOnOrder(ctx, req.params.id, signedIn(req).id, action) }));
  }

  // A browser opens the label without the token: the order's own key in the address stands in for it.
  route(app, 'GET /orders/:id/label', { access: 'public', params, query: labelQuery }, async (req, reply) => {
    const { order, pdf } = await readLabel(ctx, req.params.id, req.query.key, viewerOf(req));
    // The address contains the key, so `no-referrer` keeps it from being passed on to other sites
    // and `no-store` keeps the PDF out of caches. `inline` asks the browser to show the label
    // rather than download it.
    return reply
      .headers({
        'content-type': 'application/pdf',
        'content-disposition': `inline; filename="tessory-label-${order.id}.pdf"`,
        'cache-control': 'private, no-store',
        'referrer-policy': 'no-referrer',
      })
      .send(pdf);
  });

  route(app, 'POST /users/reviews', { access: 'owner', body: reviewBody }, async (req, reply) => {
    const review = await leaveReview(ctx, signedIn(req), req.body);
    void reply.status(201);
    return { review };
  });
}
