/*
 * Checks the arithmetic behind comparable prices on plain numbers, with no database. The cases
 * follow the order of the real work: list the levels a piece can be compared at, pick one from how
 * many pieces each holds, then find the middle price. The last group takes one piece out of a
 * pool's kept prices and expects the same figures as a fresh summary.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { candidateLevels, chooseBrandedLevel, chooseLevel, comparableLevels, enoughAt, median, middleOf, summarize, summaryWithout, type ComparableTarget, type PoolPrices } from './comparables.ts';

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
  // Each row holds the counts from the widest level to the narrowest, then the index chosen. The
  // default minimum is 5, so 40, 12, 6, 4 stops at index 2. Index 0 is never held against the
  // minimum, which is why a lone 0 still gives 0.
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

describe('levels with the brand', () => {
  test('a branded piece: plain levels without the brand, then the brand narrowest first', () => {
    assert.deepEqual(candidateLevels(target), {
      plain: [{ category: 'Women' }, { category: 'Women', subcategory: 'Dresses' }, { category: 'Women', subcategory: 'Dresses', condition: 'good' }],
      branded: [
        { category: 'Women', subcategory: 'Dresses', brand: 'Zara', condition: 'good' },
        { category: 'Women', subcategory: 'Dresses', brand: 'Zara' },
        { category: 'Women', brand: 'Zara', condition: 'good' },
        { category: 'Women', brand: 'Zara' },
      ],
    });
  });

  test('an unbranded piece has no branded levels; one without a type skips them', () => {
    assert.deepEqual(candidateLevels({ ...target, brand: null }).branded, []);
    assert.deepEqual(candidateLevels({ ...target, subcategory: null }).branded, [
      { category: 'Women', brand: 'Zara', condition: 'good' },
      { category: 'Women', brand: 'Zara' },
    ]);
  });

  // Counts of the branded levels: type and condition, type, condition, the brand alone.
  const cases: Array<[number[], number]> = [
    [[6, 9, 9, 20], 0],
    [[2, 5, 5, 20], 1],
    [[2, 3, 4, 40], 1], // the type with 3 is kept before the brand across the category
    [[0, 0, 4, 6], 3],
    [[0, 0, 3, 4], 2],
    [[2, 2, 2, 2], -1],
  ];
  // Real levels are needed, since the choice depends on whether each has a subcategory; counts
  // match them by position. For 0, 0, 4, 6 neither typed level reaches 3, and the untyped ones are
  // tried at 5 before 3, so index 3 wins over the narrower index 2.
  const levels = candidateLevels(target).branded;
  for (const [counts, level] of cases) {
    test(`brand counts ${counts.join(', ')} pick ${level}`, () => assert.equal(chooseBrandedLevel(levels, counts), level));
  }

  test('three comparables are enough once the brand matches, five otherwise', () => {
    assert.equal(enoughAt({ category: 'Women', brand: 'Zara' }, 3), true);
    assert.equal(enoughAt({ category: 'Women' }, 3), false);
    assert.equal(enoughAt({ category: 'Women' }, 5), true);
  });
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

describe('a pool with one piece taken out', () => {
  // Keeps the same few prices as a pool read from the database: both ends and the middle. Five
  // prices give from 1 and size 3, so indexes 1 to 3. The slices simply come out shorter for a
  // pool of one or none.
  const poolOf = (sorted: number[]): PoolPrices => {
    const { from, size } = middleOf(sorted.length);
    return { count: sorted.length, lowest: sorted.slice(0, 2), highest: sorted.slice(-2), middleFrom: from, middle: sorted.slice(from, from + size) };
  };

  test('gives the same figures as the pool worked out again without it, for every piece of every pool', () => {
    // Small pools of every size, with ties at the ends and in the middle.
    const pools = [[500], [100, 200], [300, 300], [1, 2, 3], [5, 5, 9], [1, 2, 3, 4], [2, 2, 2, 7, 7], [10, 20, 20, 20, 30, 40], [1, 1, 2, 3, 5, 8, 13]];
    let seed = 7;
    // The fixed seed gives the same pools on every run. Prices run from 0 to 11, so a pool of 13
    // or more is bound to hold ties.
    const random = () => (seed = (seed * 48271) % 2147483647) % 12;
    for (let n = 8; n <= 40; n += 1) pools.push(Array.from({ length: n }, random).sort((a, b) => a - b));
    for (const sorted of pools) {
      for (let i = 0; i < sorted.length; i += 1) {
        // Taken out by index here but by price below: among ties, whichever equal copy goes, the
        // remaining figures are the same.
        const rest = [...sorted.slice(0, i), ...sorted.slice(i + 1)];
        assert.deepEqual(summaryWithout(poolOf(sorted), sorted[i]!), summarize(rest), `${sorted.join(',')} without ${sorted[i]}`);
      }
    }
  });

  test('a price between the middle ones that the pool does not hold is not guessed at', () => {
    // The middle kept is 2, 4, 6, and 3 falls among them without a match. On null,
    // comparablePrices asks the database instead.
    assert.equal(summaryWithout(poolOf([1, 2, 4, 6, 9]), 3), null);
    assert.equal(summaryWithout(poolOf([]), 3), null);
  });
});
