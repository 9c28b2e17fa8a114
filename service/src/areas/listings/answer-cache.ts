import type { AppContext } from '../../context.ts';

interface Entry<T> {
  stamp: string;
  answer: Promise<T>;
  /** Once answered: the answer and when. */
  settled?: { value: T; at: number };
}

export interface AnswerCacheOptions<T> {
  capacity: number;
  /** An answer that may still be given after the database changed, this long after it was worked out. */
  keepStale(value: T, ageMs: number): boolean;
}

/**
 * Answers kept until anything in the database changes, so they are exact; an answer that
 * `keepStale` allows is kept a little longer, since on a busy server something always changes.
 * Each process keeps its own, per service.
 */
export function answerCache<T>({ capacity, keepStale }: AnswerCacheOptions<T>) {
  const caches = new WeakMap<AppContext, Map<string, Entry<T>>>();
  return async function cached(ctx: AppContext, key: string, work: () => Promise<T>, now: () => number = Date.now): Promise<T> {
    let entries = caches.get(ctx);
    if (!entries) caches.set(ctx, (entries = new Map()));
    const use = (hit: Entry<T>) => {
      entries.delete(key);
      entries.set(key, hit);
      return hit.answer;
    };
    // One that may be given whatever changed since: no need to ask the database what did.
    const young = entries.get(key);
    if (young?.settled && keepStale(young.settled.value, now() - young.settled.at)) return use(young);
    // Read before working: a change made meanwhile moves the stamp on, so the entry never matches again.
    const stamp = await ctx.changeStamp();
    if (stamp === null) return work();
    const hit = entries.get(key);
    if (hit && hit.stamp === stamp) return use(hit);
    const entry: Entry<T> = { stamp, answer: work() };
    entries.set(key, entry);
    if (entries.size > capacity) entries.delete(entries.keys().next().value!);
    entry.answer.then(
      (value) => (entry.settled = { value, at: now() }),
      () => {
        if (entries.get(key) === entry) entries.delete(key);
      },
    );
    return entry.answer;
  };
}
