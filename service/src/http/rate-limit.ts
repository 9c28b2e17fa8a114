import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Db, Tx } from '../db/index.ts';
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

interface Window {
  max: number;
  windowMs: number;
  windowStart: number;
}

function windowFor(ctx: AppContext, rule: RateRule, now: number): Window | null {
  const factor = ctx.config.rateLimitFactor;
  if (factor === 0) return null;
  const windowMs = rule.windowSeconds * 1000;
  return { max: Math.max(1, Math.round(rule.max * factor)), windowMs, windowStart: Math.floor(now / windowMs) * windowMs };
}

function tooMany(rule: RateRule, w: Window, now: number): HttpError {
  const wait = Math.max(1, Math.ceil((w.windowStart + w.windowMs - now) / 1000));
  return new HttpError(429, `Too many ${rule.what}. Try again in ${inWords(wait)}.`, null, { 'retry-after': String(wait) });
}

/**
 * What is kept of a key: its kind and a hash of the rest, so what members typed (an address,
 * a username, a password put in the wrong field) never lies in the database.
 */
export function storedKey(key: string): string {
  const at = key.indexOf(':');
  const kind = at < 0 ? 'key' : key.slice(0, at);
  return `${kind}:${createHash('sha256').update(key).digest('base64url').slice(0, 32)}`;
}

async function count(db: Db | Tx, rawKey: string, w: Window, now: number): Promise<number> {
  const key = storedKey(rawKey);
  const row = await db
    .insertInto('rate_hits')
    .values({ key, window_start: w.windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet({ count: sql<number>`rate_hits.count + 1` }))
    .returning('count')
    .executeTakeFirstOrThrow();
  // Old windows are of no use; clear them now and then rather than on every call, and never
  // inside another's transaction, where taking those rows could hold up or deadlock others.
  if (row.count === 1 && !db.isTransaction && Math.random() < 0.05) {
    await db.deleteFrom('rate_hits').where('window_start', '<', now - 24 * 3600 * 1000).execute();
  }
  return row.count;
}

/**
 * Counts one attempt under `key` in a fixed window kept in the database, so every
 * service instance shares the count. Over the allowance answers 429 saying when to try again.
 */
export async function rateLimit(ctx: AppContext, key: string, rule: RateRule, now = Date.now()): Promise<void> {
  return rateLimitWithin(ctx, ctx.db, key, rule, now);
}

/**
 * The same, counted in the transaction of what it limits: one write instead of two, and on
 * SQLite one turn with the write lock. An attempt that fails there is not counted.
 */
export async function rateLimitWithin(ctx: AppContext, db: Db | Tx, key: string, rule: RateRule, now = Date.now()): Promise<void> {
  const w = windowFor(ctx, rule, now);
  if (!w) return;
  if ((await count(db, key, w, now)) > w.max) throw tooMany(rule, w, now);
}

/** Refuses with 429 once `key` has used its allowance, without counting this attempt. */
export async function assertUnderLimit(ctx: AppContext, key: string, rule: RateRule, now = Date.now()): Promise<void> {
  const w = windowFor(ctx, rule, now);
  if (!w) return;
  const row = await ctx.db.selectFrom('rate_hits').select('count').where('key', '=', storedKey(key)).where('window_start', '=', w.windowStart).executeTakeFirst();
  if ((row?.count ?? 0) >= w.max) throw tooMany(rule, w, now);
}

/** Counts a failed attempt against `key`'s allowance. */
export async function recordFailure(ctx: AppContext, key: string, rule: RateRule, now = Date.now()): Promise<void> {
  const w = windowFor(ctx, rule, now);
  if (w) await count(ctx.db, key, w, now);
}
