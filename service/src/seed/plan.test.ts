/*
 * Checks the money rules and the repeatability of the seeded demo data. Fee and price checks call
 * the pricing functions directly, while the last test runs listings and then sales from one seed
 * and compares the serialised results. Random input comes from fixed seeds, so a failure repeats
 * on the next run.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { loadConfig } from '../config.ts';
import { createRandom } from './random.ts';
import { memberSeeds } from './members.ts';
import { allocate, askingPrice, planListings } from './listings.ts';
import { PIECE_TYPES } from './pieces.ts';
import { planSales, protectionCents } from './sales.ts';

describe('buyer protection', () => {
  // Pairs of item pence and expected fee, which fit 30p plus 3%: 2599p gives 77.97p, rounded to
  // 78p, so 108p.
  const cases: [number, number][] = [
    [0, 30],
    [16, 30], // 0.48p rounds down
    [17, 31], // 0.51p rounds up
    [1650, 80], // 49.5p rounds up
    [2599, 108],
    [25_000, 780],
  ];
  for (const [item, expected] of cases) test(`${item}p of pieces → ${expected}p`, () => assert.equal(protectionCents(item), expected));
});

describe('listing plans', () => {
  test('every type gets at least two listings and common types more, adding up to the total', () => {
    for (const total of [300, 250, 200]) {
      const counts = allocate(total, PIECE_TYPES);
      assert.equal(counts.reduce((a, b) => a + b, 0), total);
      assert.ok(counts.every((n) => n >= 2));
      const common = counts.filter((_, i) => PIECE_TYPES[i]!.common);
      const rest = counts.filter((_, i) => !PIECE_TYPES[i]!.common);
      // Strict comparison: even the least listed common type must beat the most listed other type,
      // so a tie fails.
      assert.ok(Math.min(...common) > Math.max(...rest), `total ${total}`);
    }
  });

  test('asking prices stay between £4 and £250 and end in .00, .50 or .99', () => {
    const rng = createRandom(3);
    const priciest = PIECE_TYPES.find((t) => t.subcategory === 'Handbags')!;
    const cheapest = PIECE_TYPES.find((t) => t.subcategory === "Kids' nightwear")!;
    for (let i = 0; i < 500; i++) {
      for (const [type, brand, condition] of [
        [priciest, 'Gucci', 'new_with_tags'],
        [cheapest, 'Primark', 'satisfactory'],
      ] as const) {
        const p = askingPrice(rng, type, brand, condition);
        assert.ok(p >= 400 && p <= 25_000, `${p}p`);
        assert.ok([0, 50, 99].includes(p % 100), `${p}p`);
      }
    }
  });

  test('the same seed and clock plan the same marketplace', () => {
    const members = memberSeeds(loadConfig({}));
    const now = new Date('2025-03-01T12:00:00Z');
    const plan = () => {
      // The generator is made inside the closure because its state advances with each draw;
      // sharing one would start the second run mid-stream.
      const rng = createRandom(42);
      const listings = planListings(rng, members, now);
      const sales = planSales(rng, listings, members, now);
      return JSON.stringify({ listings, sales: sales.orders });
    };
    assert.equal(plan(), plan());
  });
});
