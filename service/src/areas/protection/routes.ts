import type { FastifyInstance } from 'fastify';
import type { OrderResult } from '@tessory/contract';
import { requireMember } from '../../http/auth.ts';
import { orderIdOf } from '../orders/store.ts';
import { answerProblem, confirmReturn, postReturn, reportProblem, withdrawProblem } from './problems.ts';
import { readReturnLabel } from './return-label.ts';
import { everythingOk } from './window.ts';

const idOf = (params: unknown) => orderIdOf((params as { id?: unknown }).id);

export async function protectionRoutes(app: FastifyInstance) {
  const { ctx } = app;

  app.post('/orders/:id/ok', async (req): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    return { order: await everythingOk(ctx, idOf(req.params), member.id) };
  });

  app.post('/orders/:id/problem', async (req, reply): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    const order = await reportProblem(ctx, member, idOf(req.params), req.body);
    void reply.status(201);
    return { order };
  });

  app.post('/orders/:id/problem/answer', async (req): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    return { order: await answerProblem(ctx, member, idOf(req.params), req.body) };
  });

  app.post('/orders/:id/problem/return', async (req): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    return { order: await postReturn(ctx, member, idOf(req.params), req.body) };
  });

  app.post('/orders/:id/problem/received', async (req): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    return { order: await confirmReturn(ctx, member, idOf(req.params)) };
  });

  app.post('/orders/:id/problem/withdraw', async (req): Promise<OrderResult> => {
    const member = await requireMember(ctx, req);
    return { order: await withdrawProblem(ctx, member, idOf(req.params)) };
  });

  app.get('/orders/:id/problem/return-label', async (req, reply) => {
    const { orderId, pdf } = await readReturnLabel(ctx, req);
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
