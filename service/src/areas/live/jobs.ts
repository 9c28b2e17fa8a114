import type { Job } from '../../jobs/scheduler.ts';
import { dropExpiredTickets } from './tickets.ts';

/** Events older than this have reached every stream that was open; reconnecting later reads anew. */
export const KEEP_EVENTS_MINUTES = 15;

export const LIVE_JOBS: Job[] = [
  {
    name: 'clear old live events',
    async run(ctx, now) {
      const cutoff = new Date(now.getTime() - KEEP_EVENTS_MINUTES * 60_000).toISOString();
      const events = await ctx.db.deleteFrom('live_events').where('created_at', '<', cutoff).executeTakeFirst();
      return Number(events.numDeletedRows) + (await dropExpiredTickets(ctx, now));
    },
  },
];
