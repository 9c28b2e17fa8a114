import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseLevel, comparableLevels, median, type ComparableTarget } from './comparables.ts';

const target: ComparableTarget = { category: 'Women', subcategory: 'Dresses', brand: 'Zara', condition: 'good' };

describe('levels of narrowing', () => {
  test('category, then type, brand and condition, each adding to the last', () => {
    assert.deepEqual(comparableLevels(target), [
      { category: 'Women' },
      { category: 'Women', subcategory: 'Dresses' },
      { category: 'Women', subcategory: 'Dresses', brand: 'Zara' },
      { category: 'Women', subcategory: 'Dresses', brand: 'Zara', condition: 'good' },
    ]);
  });

  test('a piece without type or brand skips those steps', () => {
    assert.deepEqual(comparableLevels({ category: 'Bags & accessories', subcategory: null, brand: null, condition: 'very_good' }), [
      { category: 'Bags & accessories' },
      { category: 'Bags & accessories', condition: 'very_good' },
    ]);
  });
});

describe('choosing how far to narrow', () => {
  const cases: Array<[number[], number]> = [
    [[40, 12, 6, 5], 3],
    [[40, 12, 6, 4], 2],
    [[40, 4, 4, 4], 0],
    // Stops at the first step with too few, even when a later one would have enough.
    [[40, 12, 3, 8], 1],
    [[3, 2, 1, 0], 0],
    [[0], 0],
  ];
  for (const [counts, level] of cases) test(`${counts.join(' → ')} picks level ${level}`, () => assert.equal(chooseLevel(counts), level));
  test('the minimum can be set', () => assert.equal(chooseLevel([40, 3, 2], 3), 1));
});

describe('median', () => {
  const cases: Array<[number[], number]> = [
    [[500], 500],
    [[100, 300, 900], 300],
    [[100, 300, 500, 900], 400],
    [[100, 101], 101], // halfway rounds to the penny
  ];
  for (const [prices, expected] of cases) test(`${prices.join(', ')} → ${expected}`, () => assert.equal(median(prices), expected));
});
