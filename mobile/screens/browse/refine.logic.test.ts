/*
 * Checks the refine sheet's pure helpers with tables of inputs and expected results. Prices are
 * covered in three stages: filtering keystrokes, normalising a finished text, and ordering the
 * pair. The rest covers what a category change resets, how sizes merge, and the texts shown for
 * lists and sorts.
 */
import { EMPTY_FILTERS, type FilterSet } from './filters';
import { allSizes, chooseCategory, cleanPrice, cleanPrices, listText, sortLabel, typedPrice } from './refine.logic';

describe('prices', () => {
  test.each([
    ['12.50', '12.50'],
    ['£12', '12'],
    ['1,000', '1000'],
    ['-5', '5'],
    ['1 0', '10'],
  ])('typing %p keeps %p', (typed, kept) => {
    expect(typedPrice(typed)).toBe(kept);
  });

  // An input such as "1.2.3" fails the decimal pattern and is not a number either, so it cleans to
  // empty. "0.0000001" must keep its digits, where `String(0.0000001)` would give "1e-7".
  test.each([
    ['', ''],
    ['10.', '10'],
    ['.', ''],
    ['1.2.3', ''],
    ['..', ''],
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['007', '7'],
    ['0', '0'],
    ['.5', '0.5'],
    ['0.0000001', '0.0000001'],
  ])('%p cleans to %p', (typed, cleaned) => {
    expect(cleanPrice(typed)).toBe(cleaned);
  });

  // "9" and "10" stay in place because 9 is below 10, although as texts "9" sorts after "10". A
  // swap needs both prices after cleaning: "50." with "." becomes "50" and empty, so nothing
  // moves.
  test.each<[string, string, string, string, string]>([
    ['the lowest above the highest swaps', '50', '20', '20', '50'],
    ['in order stays', '20', '50', '20', '50'],
    ['equal stays', '20', '20.0', '20', '20'],
    ['only a highest stays the highest', '', '30', '', '30'],
    ['only a lowest stays the lowest', '30', '', '30', ''],
    ['compared as numbers, not texts', '9', '10', '9', '10'],
    ['cleaned before comparing', '50.', '.', '50', ''],
    ['swapped after cleaning', '50.00', '7.50', '7.5', '50'],
  ])('%s', (_, minPrice, maxPrice, min, max) => {
    expect(cleanPrices({ ...EMPTY_FILTERS, minPrice, maxPrice })).toEqual({ ...EMPTY_FILTERS, minPrice: min, maxPrice: max });
  });
});

describe('choosing a category', () => {
  const chosen: FilterSet = { ...EMPTY_FILTERS, category: 'Women', subcategory: 'Dresses', size: ['10'], brand: ['Zara'] };

  test.each<[string, string, Partial<FilterSet>]>([
    ['another category drops the type and sizes', 'Men', { category: 'Men', subcategory: null, size: [] }],
    ['"Any category" clears the category, type and sizes', 'Any category', { category: null, subcategory: null, size: [] }],
    ['the same category again keeps them', 'Women', {}],
  ])('%s', (_, choice, change) => {
    // The brand is in none of the change objects, so each row also proves that it survives a
    // category change.
    expect(chooseCategory(chosen, choice)).toEqual({ ...chosen, ...change });
  });
});

test('sizes without a category: every category’s, each once, in first-seen order', () => {
  expect(allSizes([{ sizes: ['S', 'M', '10'] }, { sizes: ['M', 'L'] }, { sizes: [] }, { sizes: ['10', 'One size'] }])).toEqual([
    'S',
    'M',
    '10',
    'L',
    'One size',
  ]);
});

test.each([
  [[], 'Any'],
  [['Zara'], 'Zara'],
  [['Zara', 'COS'], 'Zara, COS'],
])('chosen entries %p show as %p', (entries, text) => {
  expect(listText(entries)).toBe(text);
});

// The unknown sort expects "Newest first", the built-in fallback, and not the "Newest" label of
// the first option passed in.
test.each([
  ['price_asc', 'Price: low to high'],
  ['unknown', 'Newest first'],
])('sort %p shows as %p', (sort, label) => {
  expect(sortLabel([{ value: 'recent', label: 'Newest' }, { value: 'price_asc', label: 'Price: low to high' }], sort)).toBe(label);
});
