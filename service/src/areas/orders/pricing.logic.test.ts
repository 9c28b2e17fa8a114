/*
 * Runs totalsOf over a table of prices and discount percentages and compares the results in exact
 * pence, rounding edges included.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { totalsOf } from './pricing.ts';

test('totals: bundle discount from two pieces, protection 30p + 3% and the 70p + 5% benchmark, to the penny', () => {
  // Each case names just the totals it is about. For 1050, 3% is 31.5 and rounds to 32; for 1016
  // it is 30.48 and rounds to 30. Ten percent of 2005 is 200.5, so 201 comes off and 1804 stays.
  const cases: Array<[string, number[], number, Partial<ReturnType<typeof totalsOf>>]> = [
    ['one piece takes no bundle discount', [2000], 10, { discountCents: 0, itemCents: 2000, protectionCents: 90, benchmarkCents: 170, savingCents: 80 }],
    ['two pieces take the discount', [2000, 1000], 10, { grossCents: 3000, discountCents: 300, itemCents: 2700, protectionCents: 111, benchmarkCents: 205 }],
    ['protection is on the price after the discount', [1500, 1500], 50, { itemCents: 1500, protectionCents: 75 }],
    ['half a penny rounds up', [1050], 0, { protectionCents: 30 + 32, benchmarkCents: 70 + 53 }],
    ['less than half a penny rounds down', [1016], 0, { protectionCents: 30 + 30, benchmarkCents: 70 + 51 }],
    ['discount rounds half up too', [1005, 1000], 10, { discountCents: 201, itemCents: 1804 }],
    ['a penny piece', [1], 0, { protectionCents: 30, benchmarkCents: 70, savingCents: 40 }],
    ['no discount set', [1000, 1000, 1000], 0, { discountCents: 0, itemCents: 3000 }],
  ];
  for (const [name, prices, percent, expected] of cases) {
    const totals = totalsOf(prices, percent);
    // All cases share one test, so the first mismatch ends it; the message says which case and
    // figure failed.
    for (const [key, value] of Object.entries(expected)) assert.equal(totals[key as keyof typeof totals], value, `${name}: ${key}`);
  }
});
