/*
 * Pins the wording and the arithmetic of a price comparison. The first group sits on both sides of
 * each verdict's boundary; the second sends raw prices through summarize into priceContextOf, so
 * it depends on both.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { summarize } from './comparables.ts';
import { priceContextOf, priceVerdict } from './price-context.ts';

describe('price verdicts', () => {
  const cases: Array<[number, string]> = [
    [-35, 'Great price'],
    [-20, 'Great price'],
    [-19.9, 'Good price'],
    [-10, 'Good price'],
    [-9.9, 'Fair price'],
    [0, 'Fair price'],
    [9.9, 'Fair price'],
    [10, 'A little above similar pieces'],
    [19.9, 'A little above similar pieces'],
    [20, 'Priced high'],
  ];
  for (const [percent, verdict] of cases) test(`${percent}% → ${verdict}`, () => assert.equal(priceVerdict(percent), verdict));
});

describe('comparing a price', () => {
  test('against the median, with the range in pounds', () => {
    // The middle of these four is (1500 + 2000) / 2 = 1750, and 1800 lies 50 / 1750 = 2.857% above
    // it, which rounds to 2.9.
    assert.deepEqual(priceContextOf(1800, summarize([1000, 1500, 2000, 4000]), 'sold'), {
      differencePercent: 2.9,
      verdict: 'Fair price',
      sampleSize: 4,
      basis: 'sold',
      low: '£10.00',
      high: '£40.00',
    });
  });

  const cases: Array<[number, number[], number | null]> = [
    [900, [1000, 1000, 1000], -10],
    [1100, [1000, 1000, 1000], 10],
    [1333, [1000, 1200, 1500], 11.1],
    [500, [1000, 2000], null], // two comparables say too little
    [500, [], null],
  ];
  for (const [price, prices, percent] of cases) {
    test(`${price}p against ${prices.join(', ') || 'nothing'} → ${percent ?? 'no comparison'}`, () => {
      // A null context becomes null here, so refused comparisons share the table with measured
      // ones.
      assert.equal(priceContextOf(price, summarize(prices), 'listed')?.differencePercent ?? null, percent);
    });
  }
});
