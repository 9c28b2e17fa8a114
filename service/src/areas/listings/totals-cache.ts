import type { AppContext } from '../../context.ts';

const CAPACITY = 2000;
/** A total this large is shown as it was counted for a little while, even as pieces come and go. */
export const LARGE_TOTAL = 1000;
export const LARGE_TOTAL_FOR_MS = 15_000;

interface Entry {
  stamp: string;
  total: Promise<number>;
  /** Once counted: the figure and when. */
  counted?: { value: number; at: number };
}

const cache = new WeakMap<AppContext, Map<string, Entry>>();

/**
 * Counting every match of a broad search costs more than the page itself. A count is kept
 * until anything in the database changes, so it is exact; a count in the thousands is kept a
 * few seconds longer, since on a busy server something always changes and recounting a common
 * word's matches would otherwise be the cost of every page.
 */
export async function cachedTotal(ctx: AppContext, key: string, count: () => Promise<number>, now: () => number = Date.now): Promise<number> {
  // Read before counting: a change made while counting moves the stamp on, so the entry
  // never matches again.
  const stamp = await ctx.changeStamp();
  if (stamp === null) return count();
  let entries = cache.get(ctx);
  if (!entries) cache.set(ctx, (entries = new Map()));
  const hit = entries.get(key);
  const fresh = hit && (hit.stamp === stamp || (hit.counted && hit.counted.value >= LARGE_TOTAL && now() - hit.counted.at < LARGE_TOTAL_FOR_MS));
  if (hit && fresh) {
    entries.delete(key);
    entries.set(key, hit);
    return hit.total;
  }
  const entry: Entry = { stamp, total: count() };
  entries.set(key, entry);
  if (entries.size > CAPACITY) entries.delete(entries.keys().next().value!);
  entry.total.then(
    (value) => (entry.counted = { value, at: now() }),
    () => {
      if (entries.get(key) === entry) entries.delete(key);
    },
  );
  return entry.total;
}
