import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LiveEvent } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { countsFor, eventOf, type Listener, type LiveBus } from './bus.ts';
import { stillSignedIn, type StreamOwner } from './tickets.ts';

/** Streams one member may hold at once (phones, tabs). */
export const MAX_STREAMS_PER_MEMBER = 5;
/** A comment line this often keeps proxies from closing a quiet stream, and rechecks the session. */
export const HEARTBEAT_MS = 15_000;
/** Missed events sent again on reconnection; past this the app is told to read everything anew. */
const REPLAY_LIMIT = 200;
/** How long a client waits before reconnecting. */
const RETRY_MS = 3000;

export interface StreamOptions {
  heartbeatMs?: number;
}

function frame(id: number | null, event: LiveEvent): string {
  return `${id !== null ? `id: ${id}\n` : ''}event: ${event.kind}\ndata: ${JSON.stringify(event)}\n\n`;
}

/** The last event id a reconnecting client names, from the header browsers send or the query. */
export function lastEventId(req: FastifyRequest, fromQuery: string | null): number | null {
  const raw = (req.headers['last-event-id'] as string | undefined) ?? fromQuery;
  return raw && /^\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : null;
}

/**
 * Holds the connection open as a Server-Sent Events stream: first what was missed since
 * `since` (or a `hello` with the counts), then every event of the member as it is written.
 */
export async function openStream(
  ctx: AppContext,
  bus: LiveBus,
  req: FastifyRequest,
  reply: FastifyReply,
  owner: StreamOwner,
  since: number | null,
  options: StreamOptions = {},
): Promise<void> {
  if (bus.count(owner.memberId) >= MAX_STREAMS_PER_MEMBER) {
    throw new HttpError(429, 'Too many live connections are open for this account; close one and try again.', null, { 'retry-after': '30' });
  }
  const raw = reply.raw;
  let lastSent = since ?? 0;
  let replaying = true;
  const held: Array<[number, LiveEvent]> = [];
  let open = true;

  const write = (id: number | null, event: LiveEvent) => {
    if (!open) return;
    if (id !== null) {
      if (id <= lastSent) return;
      lastSent = id;
    }
    raw.write(frame(id, event));
  };
  const listener: Listener = {
    memberId: owner.memberId,
    send(id, event) {
      if (replaying) held.push([id, event]);
      else write(id, event);
    },
  };

  reply.hijack();
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    // Proxies that buffer replies would hold events back.
    'x-accel-buffering': 'no',
  });
  raw.write(`retry: ${RETRY_MS}\n\n`);

  let heartbeat: NodeJS.Timeout | null = null;
  const close = () => {
    if (!open) return;
    open = false;
    if (heartbeat) clearInterval(heartbeat);
    bus.remove(listener);
    raw.end();
  };
  req.raw.on('close', close);
  raw.on('error', close);
  const untrack = bus.track(close);
  raw.on('close', untrack);

  try {
    const position = await bus.add(listener);
    const counts = await countsFor(ctx, owner.memberId);
    if (since === null) {
      write(null, { kind: 'hello', conversationId: null, counts });
      lastSent = position;
    } else {
      const missed = await ctx.db
        .selectFrom('live_events')
        .select(['id', 'kind', 'conversation_id'])
        .where('user_id', '=', owner.memberId)
        .where('id', '>', since)
        .where('id', '<=', position)
        .orderBy('id')
        .limit(REPLAY_LIMIT + 1)
        .execute();
      const oldest = await ctx.db.selectFrom('live_events').select((eb) => eb.fn.min('id').as('id')).executeTakeFirst();
      // Rows older than the oldest kept one may have been cleared: the client cannot tell what it missed.
      const oldestKept = oldest?.id === null || oldest?.id === undefined ? position + 1 : Number(oldest.id);
      const cleared = since < Math.min(oldestKept, position + 1) - 1;
      if (missed.length > REPLAY_LIMIT || cleared) {
        write(position, { kind: 'reset', conversationId: null, counts });
      } else {
        for (const row of missed) write(row.id, eventOf(row, counts));
        write(null, { kind: 'hello', conversationId: null, counts });
        lastSent = Math.max(lastSent, position);
      }
    }
  } catch (err) {
    req.log.warn({ err }, 'live stream could not start');
    close();
    return;
  }
  replaying = false;
  for (const [id, event] of held.splice(0)) write(id, event);

  heartbeat = setInterval(() => {
    raw.write(': ping\n\n');
    void stillSignedIn(ctx, owner.tokenId)
      .then((still) => {
        if (!still) close();
      })
      .catch(() => undefined);
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();
}
