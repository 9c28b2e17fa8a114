import type { FastifyInstance } from 'fastify';
import type { LiveTicket } from '@tessory/contract';
import { z } from 'zod';
import { parse } from '../../http/validate.ts';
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

  app.post('/events/ticket', async (req): Promise<LiveTicket> => issueTicket(ctx, req));

  app.get('/events', async (req, reply) => {
    const query = parse(streamQuery, req.query);
    const owner = await streamOwner(ctx, req, query.ticket ?? null);
    await openStream(ctx, bus, req, reply, owner, lastEventId(req, query.lastEventId ?? null));
    return reply;
  });
}
