/*
 * Checks that search filters survive being written into a link and read back, and that bad input
 * is dropped rather than passed on. Good filters go out through filtersToLink and return through
 * filtersFromLink. Hand-written links then test the reader alone.
 */
import type { SearchFilters } from '@tessory/contract';

import { filtersFromLink, filtersToLink } from './linkFilters';

const NONE: SearchFilters = {
  category: null,
  subcategory: null,
  brand: [],
  size: [],
  condition: [],
  colour: [],
  minPrice: '',
  maxPrice: '',
  sort: 'recent',
};

describe('filters in a link', () => {
  test.each<[string, Partial<SearchFilters>, string]>([
    ['nothing narrows', NONE, '{}'],
    ['only what narrows is written', { ...NONE, category: 'Women', brand: ['COS', 'Arket'], maxPrice: '30' }, '{"category":"Women","brand":["COS","Arket"],"maxPrice":"30"}'],
    ['search text travels too', { ...NONE, q: 'linen shirt', sort: 'price_asc' }, '{"sort":"price_asc","q":"linen shirt"}'],
  ])('%s', (_, filters, link) => {
    // The text is compared exactly, so key order counts: choices, then lists, then texts, whatever
    // order the input had.
    expect(filtersToLink(filters)).toBe(link);
    expect(filtersFromLink(link)).toEqual({ ...NONE, ...filters });
  });

  // A link whose filters were thrown away is written back without them, not a blank app.
  test.each([undefined, null])('no filters (%s) write as none', (filters) => {
    expect(filtersToLink(filters)).toBe('{}');
  });

  // The first three rows fail differently: JSON.parse throws, then an array and null parse but are
  // refused. In the fourth, size [10,"12",""] keeps just "12".
  test.each<[string, string, SearchFilters | undefined]>([
    ['not JSON', '[object Object]', undefined],
    ['a list', '["Women"]', undefined],
    ['null', 'null', undefined],
    ['wrong kinds are dropped', '{"brand":"COS","size":[10,"12",""],"category":7,"minPrice":5}', { ...NONE, size: ['12'] }],
    ['unknown keys are ignored', '{"colour":["Black"],"admin":true}', { ...NONE, colour: ['Black'] }],
  ])('%s', (_, link, filters) => {
    expect(filtersFromLink(link)).toEqual(filters);
  });
});
