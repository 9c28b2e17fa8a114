/*
 * Checks when cachedTotal counts again and when it reuses an answer, using a stub context that
 * supplies only a change stamp.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AppContext } from '../../context.ts';
import { cachedTotal, LARGE_TOTAL, LARGE_TOTAL_FOR_MS } from './totals-cache.ts';

test('a search total is recounted after any change, except a large one for a few seconds', async () => {
  // `later` is both the clock's new reading and, when above 0, the sign that the stamp changed.
  // The last case sits on the limit: an age of 15000 is not below 15000, so it recounts.
  const cases: Array<{ name: string; total: number; later: number; recounted: boolean }> = [
    { name: 'small total, same stamp', total: 12, later: 0, recounted: false },
    { name: 'small total, changed stamp', total: 12, later: 1, recounted: true },
    { name: 'large total, changed stamp, soon after', total: LARGE_TOTAL, later: 1, recounted: false },
    { name: 'large total, changed stamp, long after', total: LARGE_TOTAL, later: LARGE_TOTAL_FOR_MS, recounted: true },
  ];
  for (const c of cases) {
    let stamp = 'a';
    let clock = 0;
    let counts = 0;
    // Every case reuses the key 'q', so the expected counts hold only if a new context starts
    // without earlier answers.
    const ctx = { changeStamp: async () => stamp } as unknown as AppContext;
    const count = async () => (counts += 1, c.total);
    await cachedTotal(ctx, 'q', count, () => clock);
    await Promise.resolve();
    if (c.later > 0) stamp = 'b';
    clock = c.later;
    assert.equal(await cachedTotal(ctx, 'q', count, () => clock), c.total, c.name);
    assert.equal(counts, c.recounted ? 2 : 1, c.name);
  }
});

test('a count that fails is not kept', async () => {
  const ctx = { changeStamp: async () => 's' } as unknown as AppContext;
  await assert.rejects(cachedTotal(ctx, 'q', async () => Promise.reject(new Error('gone'))));
  // Lets promise callbacks already queued by the rejection run before the same key is asked again.
  await new Promise((r) => setImmediate(r));
  assert.equal(await cachedTotal(ctx, 'q', async () => 3), 3);
});
