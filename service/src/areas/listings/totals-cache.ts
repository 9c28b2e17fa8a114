import type { AppContext } from '../../context.ts';

const CAPACITY = 2000;

interface Entry {
  stamp: string;
  total: Promise<number>;
}

const cache = new WeakMap<AppContext, Map<string, Entry>>();

/**
 * Counting every match of a broad search costs more than the page itself. A count is kept
 * until anything in the database changes, so it is never out of date.
 */
export async function cachedTotal(ctx: AppContext, key: string, count: () => Promise<number>): Promise<number> {
  // Read before counting: a change made while counting moves the stamp on, so the entry
  // never matches again.
  const stamp = await ctx.changeStamp();
  if (stamp === null) return count();
  let entries = cache.get(ctx);
  if (!entries) cache.set(ctx, (entries = new Map()));
  const hit = entries.get(key);
  if (hit && hit.stamp === stamp) {
    entries.delete(key);
    entries.set(key, hit);
    return hit.total;
  }
  const total = count();
  entries.set(key, { stamp, total });
  if (entries.size > CAPACITY) entries.delete(entries.keys().next().value!);
  total.catch(() => {
    if (entries.get(key)?.total === total) entries.delete(key);
  });
  return total;
}
