/*
 * Exercises the reading of a listing search from raw input to a complete query, and then the reuse
 * of queries already read. The table cases call parseListingQuery directly, while the last group
 * goes through listingQueryOf, whose store lives for the whole module and so outlasts a single
 * call.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { HttpError } from '../../http/errors.ts';
import { listingQueryOf, parseListingQuery, type ListingQuery } from './query.ts';

/**
 * What an empty search reads as. Each table case lays its expected differences over this, so a
 * field that changes unasked fails the case too.
 */
const DEFAULTS: ListingQuery = {
  q: null,
  category: null,
  subcategory: null,
  brand: [],
  size: [],
  condition: [],
  colour: [],
  minPriceCents: null,
  maxPriceCents: null,
  sort: 'recent',
  followingOnly: false,
  sellerId: null,
  includeSold: false,
  limit: 20,
  page: 1,
};

describe('reading a search', () => {
  const cases: Array<[string, Record<string, unknown>, Partial<ListingQuery>]> = [
    ['nothing', {}, {}],
    [
      'a query string',
      { q: '  linen  ', category: 'Women', brand: 'Zara, COS,,Zara', size: ['10', '12'], minPrice: '7.5', maxPrice: '30', sort: 'price_asc', limit: '8', page: '2' },
      { q: 'linen', category: 'Women', brand: ['Zara', 'COS'], size: ['10', '12'], minPriceCents: 750, maxPriceCents: 3000, sort: 'price_asc', limit: 8, page: 2 },
    ],
    [
      'a saved filter object',
      { category: null, subcategory: null, brand: ["Levi's"], size: [], condition: ['good', 'very_good'], colour: ['Blue'], minPrice: '', maxPrice: '19.99', sort: 'popular' },
      { brand: ["Levi's"], condition: ['good', 'very_good'], colour: ['Blue'], maxPriceCents: 1999, sort: 'popular' },
    ],
    ['prices as numbers, rounded to the penny', { minPrice: 1.005, maxPrice: 12 }, { minPriceCents: 101, maxPriceCents: 1200 }],
    ['a typed "12." is twelve pounds', { minPrice: '12.' }, { minPriceCents: 1200 }],
    ['flags as text or booleans', { followingOnly: '1', includeSold: true, sellerId: 7 }, { followingOnly: true, includeSold: true, sellerId: 7 }],
    ['unknown keys are ignored', { colourway: 'x', foo: 1 }, {}],
  ];
  // The 1.005 case guards the rounding: in floating point 1.005 * 100 is just under 100.5, so a
  // plain Math.round would give 100 and not 101.
  for (const [name, raw, expected] of cases) test(name, () => assert.deepEqual(parseListingQuery(raw), { ...DEFAULTS, ...expected }));

  test('a bad value names its key', () => {
    assert.throws(
      () => parseListingQuery({ brand: ['Zara', 3] }),
      (err: unknown) => err instanceof HttpError && err.status === 400 && err.field === 'brand',
    );
  });
});

describe('a repeated query string', () => {
  test('is parsed once, shared frozen, and a bad one is refused every time', () => {
    const first = listingQueryOf('brand=Zara&page=2', { brand: 'Zara', page: '2' });
    // Strict equality on objects compares identity, so this proves the second call returned the
    // stored query and not an equal copy.
    assert.equal(listingQueryOf('brand=Zara&page=2', { brand: 'Zara', page: '2' }), first);
    assert.deepEqual(first, { ...DEFAULTS, brand: ['Zara'], page: 2 });
    assert.throws(() => (first.brand as string[]).push('COS'));
    // Two rounds show that a failure leaves nothing behind for the second call to find.
    for (let i = 0; i < 2; i++) assert.throws(() => listingQueryOf('page=0', { page: '0' }), /page/i);
  });
});
