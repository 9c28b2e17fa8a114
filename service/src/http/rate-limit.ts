import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { HttpError } from './errors.ts';

export interface RateRule {
  /** What is being limited, shown in the message: "sign-in attempts". */
  what: string;
  max: number;
  windowSeconds: number;
}

function inWords(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Counts one attempt under `key` in a fixed window kept in the database, so every
 * service instance shares the count. Over the allowance answers 429 saying when to try again.
 */
export async function rateLimit(ctx: AppContext, key: string, rule: RateRule, now = Date.now()): Promise<void> {
  const factor = ctx.config.rateLimitFactor;
  if (factor === 0) return;
  const max = Math.max(1, Math.round(rule.max * factor));
  const windowMs = rule.windowSeconds * 1000;
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const row = await ctx.db
    .insertInto('rate_hits')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql<number>`rate_hits.count + 1` }))
    .returning('count')
    .executeTakeFirstOrThrow();
  if (row.count > max) {
    const wait = Math.max(1, Math.ceil((windowStart + windowMs - now) / 1000));
    throw new HttpError(429, `Too many ${rule.what}. Try again in ${inWords(wait)}.`, null, { 'retry-after': String(wait) });
  }
  // Old windows are of no use; clear them now and then rather than on every call.
  if (row.count === 1 && Math.random() < 0.05) {
    await ctx.db.deleteFrom('rate_hits').where('window_start', '<', now - 24 * 3600 * 1000).execute();
  }
}
