/*
 * Pins the exact names `nameSearch` gives to saved searches. Each row of the table holds a test's
 * name, the filters that differ from `EMPTY_FILTERS` and the expected text, and the loop at the
 * end turns each row into a test of its own.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { SearchFilters } from '@tessory/contract';
import { EMPTY_FILTERS } from './filters.ts';
import { nameSearch } from './naming.ts';

/**
 * The copy is shallow: lists a case does not change are the very arrays of `EMPTY_FILTERS`, so
 * `nameSearch` must not sort or alter them in place, or later cases would see it.
 */
const search = (changes: Partial<SearchFilters>): SearchFilters => ({ ...EMPTY_FILTERS, ...changes });

describe('nameSearch', () => {
  // The rows fix the order of the parts and show that the sort adds nothing. Five brands give the
  // first two and "+3 more", while three colours are listed in full.
  const cases: Array<[string, Partial<SearchFilters>, string]> = [
    ['nothing chosen', {}, 'Everything'],
    ['only a sort', { sort: 'price_asc' }, 'Everything'],
    ['blank search text', { q: '   ' }, 'Everything'],
    ['text, category and a highest price', { q: 'linen shirt', category: 'Women', maxPrice: '30' }, 'linen shirt · Women · Under £30'],
    ['category and type', { category: 'Shoes', subcategory: 'Boots' }, 'Shoes · Boots'],
    ['a type without its category', { subcategory: 'Boots' }, 'Boots'],
    ['brands', { brand: ['Zara', 'COS'] }, 'Zara, COS'],
    ['one size', { size: ['10'] }, 'Size 10'],
    ['several sizes', { size: ['10', '12'] }, 'Sizes 10, 12'],
    ['conditions by their labels', { condition: ['new_with_tags', 'very_good'] }, 'New with tags, Very good'],
    ['colours', { colour: ['Black', 'Navy'] }, 'Black, Navy'],
    ['a lowest price', { minPrice: '10' }, 'Over £10'],
    ['a price range', { minPrice: '10', maxPrice: '30' }, '£10–£30'],
    ['pence are kept', { minPrice: '7.5', maxPrice: '12.99' }, '£7.50–£12.99'],
    ['a point with nothing after it', { maxPrice: '25.' }, 'Under £25'],
    ['one price both ways', { minPrice: '20', maxPrice: '20.00' }, '£20'],
    ['a lowest price of 0 says nothing', { minPrice: '0' }, 'Everything'],
    ['a lowest price of 0 beside a highest', { minPrice: '0', maxPrice: '15' }, 'Under £15'],
    ['thousands', { minPrice: '1000' }, 'Over £1000'],
    ['long lists are shortened', { brand: ['Zara', 'COS', 'Mango', 'Gap', 'Boden'] }, 'Zara, COS +3 more'],
    ['three items are listed in full', { colour: ['Black', 'Navy', 'Grey'] }, 'Black, Navy, Grey'],
    [
      'every part, in order',
      {
        q: 'wrap dress',
        category: 'Women',
        subcategory: 'Dresses',
        brand: ['Ganni'],
        size: ['8'],
        condition: ['good'],
        colour: ['Green'],
        minPrice: '15',
        maxPrice: '60',
        sort: 'popular',
      },
      'wrap dress · Women · Dresses · Ganni · Size 8 · Good · Green · £15–£60',
    ],
  ];
  // The strict `equal` compares character by character, so a changed separator or dash fails too.
  for (const [name, changes, expected] of cases) {
    test(name, () => assert.equal(nameSearch(search(changes)), expected));
  }
});
