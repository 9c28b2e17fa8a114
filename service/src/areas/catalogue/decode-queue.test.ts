/*
 * Runs DecodeQueue with jobs that block until the test releases them, which makes the limit on
 * running jobs, the order of arrival and the refusal with 503 observable, and checks that a
 * rejected job gives its slot back.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DecodeQueue } from './decode-queue.ts';

describe('the decode queue', () => {
  test('runs at most its slots at once, in order of arrival, and refuses past its waiting room', async () => {
    const queue = new DecodeQueue(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: Array<() => void> = [];
    const job = (n: number) =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        order.push(n);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        return n;
      });
    // With two slots and room for three, jobs 1 and 2 start, 3 to 5 wait, and 6 is refused.
    const accepted = [1, 2, 3, 4, 5].map(job);
    await assert.rejects(job(6), (err: { status?: number; message?: string }) => err.status === 503 && /busy with a lot of photos/.test(err.message ?? ''));
    while (releases.length || running) {
      // Gives resumed jobs a turn before the next release; without this await the loop would never
      // yield and `running` could not reach 0.
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    assert.deepEqual(await Promise.all(accepted), [1, 2, 3, 4, 5]);
    assert.deepEqual([most, order], [2, [1, 2, 3, 4, 5]]);
    assert.deepEqual(queue.busy, { running: 0, waiting: 0 });
  });

  test('a failing job frees its slot', async () => {
    const queue = new DecodeQueue(1, 1);
    // Were the only slot lost here, the next job would wait forever.
    await assert.rejects(queue.run(async () => Promise.reject(new Error('bad pixels'))), /bad pixels/);
    assert.equal(await queue.run(async () => 'next'), 'next');
  });
});
