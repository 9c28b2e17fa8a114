/*
 * Drives WriteLockQueue with plain strings in place of worker processes, so no cluster has to
 * start. The queue calls back on each grant, and the tests compare the recorded grants after
 * takes, gives, cancels and departures.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { WriteLockQueue } from './fleet-lock.ts';

/**
 * Builds a queue that notes each grant as name plus turn, so b's first is 'b1'; a name listed as
 * unreachable answers false.
 */
function queue(unreachable: string[] = []) {
  const granted: string[] = [];
  const q = new WriteLockQueue<string>((who, seq) => {
    if (unreachable.includes(who)) return false;
    granted.push(`${who}${seq}`);
    return true;
  });
  return { q, granted };
}

describe('the fleet write lock', () => {
  test('is granted in the order asked, one holder at a time', () => {
    const { q, granted } = queue();
    q.take('a', 1);
    q.take('b', 1);
    q.take('a', 2);
    assert.deepEqual(granted, ['a1']);
    q.give('a', 1);
    q.give('b', 1);
    assert.deepEqual(granted, ['a1', 'b1', 'a2']);
  });

  test('a give from anyone but the holder, or for another turn, changes nothing', () => {
    const { q, granted } = queue();
    q.take('a', 1);
    q.take('b', 1);
    q.give('b', 1);
    q.give('a', 7);
    assert.deepEqual(granted, ['a1']);
    assert.deepEqual(q.holder, { who: 'a', seq: 1 });
  });

  test('a turn given up while waiting is skipped; a process that is gone loses its place and its lock', () => {
    const { q, granted } = queue();
    q.take('a', 1);
    q.take('b', 1);
    q.take('c', 1);
    q.take('d', 1);
    q.cancel('b', 1);
    q.gone('c');
    // The holder goes last: b and c have already left the queue, so the freed lock reaches d.
    q.gone('a');
    assert.deepEqual(granted, ['a1', 'd1']);
  });

  test('a process that cannot be told is passed over', () => {
    const { q, granted } = queue(['b']);
    q.take('a', 1);
    q.take('b', 1);
    q.take('c', 1);
    q.give('a', 1);
    assert.deepEqual(granted, ['a1', 'c1']);
  });
});
