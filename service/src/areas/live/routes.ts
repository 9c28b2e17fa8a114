import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { route } from '../../http/routes.ts';
import { LiveBus } from './bus.ts';
import { lastEventId, openStream } from './stream.ts';
import { issueTicket, streamOwner } from './tickets.ts';

const streamQuery = z.object({
  ticket: z.string({ error: 'Send the ticket as text' }).max(200, { error: 'That ticket is not one of ours' }).optional(),
  lastEventId: z.string({ error: 'Send the last event id as a number' }).max(20).optional(),
});

export async function liveRoutes(app: FastifyInstance) {
  const { ctx } = app;
  const bus = new LiveBus(ctx);
  // Before the server waits for requests to finish: a stream never would.
  app.addHook('preClose', async () => {
    await bus.close();
  });

  route(app, 'POST /events/ticket', { access: 'member' }, async (req) => issueTicket(ctx, req));

  // The ticket is the credential of clients that cannot send the bearer header; a header, when sent, is checked too.
  route(app, 'GET /events', { access: 'public', query: streamQuery }, async (req, reply) => {
    const query = req.query;
    const owner = await streamOwner(ctx, req, query.ticket ?? null);
    await openStream(ctx, bus, req, reply, owner, lastEventId(req, query.lastEventId ?? null));
    return reply;
  });
}
