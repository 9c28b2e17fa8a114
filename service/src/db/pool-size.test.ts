/*
 * Checks the connection pool size computed for several process counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { poolSize } from './index.ts';

test('PostgreSQL connections per service process: all processes together stay within 60', () => {
  // Eight processes get 7 each, 56 together; 8 each would make 64.
  const cases: Array<[number, number]> = [
    [1, 10],
    [2, 10],
    [6, 10],
    [8, 7],
    [14, 4],
    [64, 2],
  ];
  for (const [processes, size] of cases) assert.equal(poolSize(processes), size, `${processes} processes`);
});
