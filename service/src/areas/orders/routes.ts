import type { FastifyInstance } from 'fastify';
import type { OrderList, OrderQuote, OrderResult, PaymentConfig, PaymentIntent, ReviewResult } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { createPaymentProvider } from '../../providers/payments.ts';
import { readLabel } from './label.ts';
import { actOnOrder, type OrderAction } from './life.ts';
import { listOrders } from './lists.ts';
import { paymentFor, placeOrder } from './placing.ts';
import { pieceIds, priceQuote } from './quote.ts';
import { orderRecords } from './records.ts';
import { leaveReview } from './reviews.ts';
import { orderIdOf, partyOrder } from './store.ts';

export async function orderRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const payments = createPaymentProvider(ctx.config);

  app.get('/orders/quote', async (req): Promise<OrderQuote> => {
    const member = await requireMember(ctx, req);
    const ids = pieceIds((req.query as { listingIds?: unknown }).listingIds);
    return (await priceQuote(ctx.db, member.id, ids, new Date())).quote;
  });

  app.get('/payments/config', async (req): Promise<PaymentConfig> => {
    await requireMember(ctx, req);
    return payments.config();
  });

  app.post('/payments/intent', async (req): Promise<PaymentIntent> => {
    const member = await requireMember(ctx, req);
    if (!payments.startPayment) throw new HttpError(409, 'Card payments are not switched on here; pay with the card form instead');
    return payments.startPayment(await paymentFor(ctx, member, req.body));
  });

  app.post('/orders', async (req, reply): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    const { order, created } = await placeOrder(ctx, payments, member, req.body);
    void reply.status(created ? 201 : 200);
    return { order };
  });

  app.get('/orders', async (req): Promise<OrderList> => {
    const member = await requireMember(ctx, req);
    return listOrders(ctx, member.id, req.query);
  });

  app.get('/orders/:id', async (req): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    const row = await partyOrder(ctx, orderIdOf((req.params as { id?: unknown }).id), member.id);
    return { order: (await orderRecords(ctx, [row], member.id))[0]! };
  });

  for (const action of ['ship', 'cancel', 'deliver'] as const satisfies readonly OrderAction[]) {
    app.post(`/orders/:id/${action}`, async (req): Promise<OrderResult> => {
      const member = await requireMember(ctx, req);
      return { order: await actOnOrder(ctx, orderIdOf((req.params as { id?: unknown }).id), member.id, action) };
    });
  }

  app.get('/orders/:id/label', async (req, reply) => {
    const { order, pdf } = await readLabel(ctx, req);
    return reply
      .headers({
        'content-type': 'application/pdf',
        'content-disposition': `inline; filename="tessory-label-${order.id}.pdf"`,
        'cache-control': 'private, no-store',
        'referrer-policy': 'no-referrer',
      })
      .send(pdf);
  });

  app.post('/users/reviews', async (req, reply): Promise<ReviewResult> => {
    const member = await requireMember(ctx, req);
    const review = await leaveReview(ctx, member, req.body);
    void reply.status(201);
    return { review };
  });
}
