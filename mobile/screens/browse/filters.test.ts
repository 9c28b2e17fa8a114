/*
 * Checks how a filter set becomes removable chips, and how an untyped handed-over object is split
 * into filters and search text. The chip tests either start from a set with every field filled, to
 * check order and removal, or from the empty set with one field changed, to isolate an edge case.
 */
import { EMPTY_FILTERS, filterChips, fromHandover, type FilterSet } from './filters';

/**
 * Has no entry for "mended", so that chip must fall back to showing its key.
 */
const LABELS = { very_good: 'Very good', new_with_tags: 'New with tags' };

const everything: FilterSet = {
  category: 'Women',
  subcategory: 'Dresses',
  brand: ['Zara', 'COS'],
  size: ['10', 'M'],
  condition: ['very_good', 'mended'],
  colour: ['Black'],
  minPrice: '5',
  maxPrice: '30',
  sort: 'price_asc',
};

describe('filter chips', () => {
  test('come in the row’s order with their labels; the sort is never one', () => {
    expect(filterChips(everything, LABELS).map(({ key, label }) => [key, label])).toEqual([
      ['category', 'Women'],
      ['subcategory', 'Dresses'],
      ['brand-Zara', 'Zara'],
      ['brand-COS', 'COS'],
      ['size-10', 'Size 10'],
      ['size-M', 'Size M'],
      ['condition-very_good', 'Very good'],
      ['condition-mended', 'mended'],
      ['colour-Black', 'Black'],
      ['min', 'Over £5'],
      ['max', 'Under £30'],
    ]);
  });

  test('an empty filter object has none, whatever its sort', () => {
    expect(filterChips({ ...EMPTY_FILTERS, sort: 'popular' }, LABELS)).toEqual([]);
  });

  // Prices are text and only '' means unset, so '0' has to survive; a numeric truth test would
  // lose it.
  test('a lowest price of 0 is a chip', () => {
    expect(filterChips({ ...EMPTY_FILTERS, minPrice: '0' }, LABELS).map((chip) => chip.label)).toEqual(['Over £0']);
  });

  // Category is the one removal that touches two fields, because a subcategory means nothing
  // without its parent. In the list fields only the matching entry goes.
  test.each<[string, Partial<FilterSet>]>([
    ['category', { category: null, subcategory: null }],
    ['subcategory', { subcategory: null }],
    ['brand-Zara', { brand: ['COS'] }],
    ['size-M', { size: ['10'] }],
    ['condition-mended', { condition: ['very_good'] }],
    ['colour-Black', { colour: [] }],
    ['min', { minPrice: '' }],
    ['max', { maxPrice: '' }],
  ])('removing %s changes only that', (key, change) => {
    const chip = filterChips(everything, LABELS).find((candidate) => candidate.key === key);
    expect(chip?.remove(everything)).toEqual({ ...everything, ...change });
  });

  // Every plain object inherits `constructor`, so a bare index lookup would return a function as
  // the label. The own-property check is what prevents that.
  test('a condition key that names an object member still shows as the key', () => {
    expect(filterChips({ ...EMPTY_FILTERS, condition: ['constructor'] }, LABELS)[0]?.label).toBe('constructor');
  });
});

describe('a handed-over filter object', () => {
  // The input is `unknown` because a link can deliver plain text, which yields the empty filters.
  // In the first row `q` must leave the filters and come back separately.
  test.each<[string, unknown, FilterSet, string | undefined]>([
    ['with text', { ...EMPTY_FILTERS, brand: ['Zara'], q: 'linen' }, { ...EMPTY_FILTERS, brand: ['Zara'] }, 'linen'],
    ['without text', { ...EMPTY_FILTERS, maxPrice: '20' }, { ...EMPTY_FILTERS, maxPrice: '20' }, undefined],
    ['with missing keys', { category: 'Men' }, { ...EMPTY_FILTERS, category: 'Men' }, undefined],
    ['from a link, as text', 'category=Men', EMPTY_FILTERS, undefined],
  ])('%s', (_, handover, filters, q) => {
    expect(fromHandover(handover)).toEqual({ filters, q });
  });
});
