/*
 * Covers the text and list rules behind searching: keeping recent searches, building the feed's
 * query string, and wording results. The query cases pass `searchParams` through the real
 * `listingQuery`, so they fix the combined output, including parameter order and encoding.
 */
import { listingQuery } from '../../core/api';
import { EMPTY_FILTERS } from './filters';
import { emptyTitle, parseRecent, recordRecent, resultsLine, savedSearchFilters, searchParams } from './search.logic';

/**
 * As many entries as the recent list may hold, so adding a distinct one must push out "h8".
 */
const EIGHT = ['a1', 'b2', 'c3', 'd4', 'e5', 'f6', 'g7', 'h8'];

describe('recent searches', () => {
  // Null means the list needs no update, which differs from an unchanged list. In the last row
  // "H8" matches "h8" without regard to case; the old entry is removed before the cut to eight, so
  // the other seven all stay.
  test.each<[string, string[], string, string[] | null]>([
    ['a single character is not kept', ['linen'], 'l', null],
    ['an empty query is not kept', ['linen'], '', null],
    ['two characters are kept, first', ['linen'], 'co', ['co', 'linen']],
    ['a repeat moves to the front', ['linen', 'wool', 'silk'], 'silk', ['silk', 'linen', 'wool']],
    ['a case variant replaces the entry, spelled as searched last', ['linen', 'Wool'], 'WOOL', ['WOOL', 'linen']],
    ['a ninth distinct search drops the oldest', EIGHT, 'i9', ['i9', ...EIGHT.slice(0, 7)]],
    ['a repeat in a full list drops nothing', EIGHT, 'H8', ['H8', ...EIGHT.slice(0, 7)]],
  ])('%s', (_, before, query, after) => {
    expect(recordRecent(before, query)).toEqual(after);
  });

  // Unparsable text, JSON that is not an array and entries that are not strings are all tolerated.
  // Ten stored entries are cut to the first eight, which are the most recent because new searches
  // go to the front.
  test.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["linen", 3, "wool"]', ['linen', 'wool']],
    [JSON.stringify([...EIGHT, 'i9', 'j10']), EIGHT],
  ])('the stored text %p reads as %p', (stored, list) => {
    expect(parseRecent(stored)).toEqual(list);
  });
});

describe('the feed’s query string', () => {
  // The first row shows that empty texts, nulls and empty lists are left out of the address. "0"
  // is a non-empty text and therefore must be sent. Commas inside joined lists arrive encoded as
  // %2C, and spaces as "+".
  test.each<[string, string, Partial<typeof EMPTY_FILTERS>, string]>([
    ['nothing but the sort and page size', '', {}, '?sort=recent&limit=20'],
    [
      'every key in order, lists comma-joined',
      'linen shirt',
      {
        category: 'Women',
        subcategory: 'Shirts & blouses',
        brand: ['Zara', 'COS'],
        size: ['10', 'M'],
        condition: ['very_good'],
        colour: ['White', 'Blue'],
        minPrice: '5',
        maxPrice: '30',
        sort: 'price_asc',
      },
      '?q=linen+shirt&category=Women&subcategory=Shirts+%26+blouses&brand=Zara%2CCOS&size=10%2CM' +
        '&condition=very_good&colour=White%2CBlue&minPrice=5&maxPrice=30&sort=price_asc&limit=20',
    ],
    ['a lowest price of 0 is sent', '', { minPrice: '0' }, '?minPrice=0&sort=recent&limit=20'],
  ])('%s', (_, query, filters, expected) => {
    expect(listingQuery(searchParams(query, { ...EMPTY_FILTERS, ...filters }))).toBe(expected);
  });
});

test.each([
  ['', { ...EMPTY_FILTERS }],
  ['linen', { ...EMPTY_FILTERS, q: 'linen' }],
])('a saved search with the query %p', (query, filters) => {
  expect(savedSearchFilters(query, EMPTY_FILTERS)).toEqual(filters);
});

// The first row has 12 results already counted, which shows that loading takes precedence over the
// total.
test.each<[boolean, number, string]>([
  [true, 12, 'Searching…'],
  [false, 0, '0 results'],
  [false, 1, '1 result'],
  [false, 2, '2 results'],
])('loading %p with %p found reads %p', (loading, total, line) => {
  expect(resultsLine(loading, total)).toBe(line);
});

test.each([
  ['', 'No items match those filters'],
  ['linen', 'No matches for “linen”'],
])('the empty title for %p', (query, title) => {
  expect(emptyTitle(query)).toBe(title);
});
