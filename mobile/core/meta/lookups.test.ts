/*
 * Checks `buildLookups` against one hand-made metadata object whose lookups are built once and
 * shared by the tests. Its categories cover the cases that differ: full lists, empty lists, no
 * lists at all, and a name that is already taken.
 */
import type { Category } from '@tessory/contract';
import { buildLookups, EMPTY_META, type Metadata } from './lookups';

const women: Category = { name: 'Women', sizes: ['UK 8', 'UK 10'], subcategories: ['Tops', 'Dresses'] };
const bags: Category = { name: 'Bags', sizes: [], subcategories: [] };
// Older replies may leave the lists out altogether.
const bare = { name: 'Vintage' } as Category;
/**
 * Listed after `women` under the same name, so a lookup that let the last match win would answer
 * ['XS'].
 */
const shadow: Category = { name: 'Women', sizes: ['XS'], subcategories: ['Other'] };

const meta: Metadata = {
  ...EMPTY_META,
  categories: [women, bags, bare, shadow],
  conditions: [
    { value: 'very_good', label: 'Very good', hint: 'Worn a few times' },
    { value: 'good', label: 'Good', hint: 'Signs of wear' },
  ],
  colours: [
    { name: 'Black', hex: '#000000' },
    { name: 'Navy', hex: '#1f2a44' },
  ],
};

const lookups = buildLookups(meta);

describe('metadata lookups', () => {
  // Empty and missing differ: 'Bags' keeps its own [] because `??` replaces only null and
  // undefined, whereas 'Vintage' has no list and 'Pets' no category, so both get ['One size'].
  test.each([
    ['a known category', 'Women', ['UK 8', 'UK 10']],
    ['a category missing from the metadata', 'Pets', ['One size']],
    ['a category without a sizes list', 'Vintage', ['One size']],
    ['a category whose sizes list is empty', 'Bags', []],
  ])('sizesFor %s', (_, category, sizes) => {
    expect(lookups.sizesFor(category)).toEqual(sizes);
  });

  test.each([
    ['a known category', 'Women', ['Tops', 'Dresses']],
    ['a category missing from the metadata', 'Pets', []],
    ['a category without a subcategories list', 'Vintage', []],
  ])('subcategoriesFor %s', (_, category, subcategories) => {
    expect(lookups.subcategoriesFor(category)).toEqual(subcategories);
  });

  it('takes the first category of a name', () => {
    // `toBe` asks for the very same array, so the lookup hands out the metadata's own list and a
    // caller that changed it would change the metadata.
    expect(lookups.sizesFor('Women')).toBe(women.sizes);
  });

  it('maps each condition value to its label, and nothing else', () => {
    // `toEqual` compares the whole object, so a `hint` carried over would fail here.
    expect(lookups.conditionLabels).toEqual({ very_good: 'Very good', good: 'Good' });
  });

  it('maps each colour name to its hex', () => {
    expect(lookups.colourHex).toEqual({ Black: '#000000', Navy: '#1f2a44' });
  });

  it('works on the empty default', () => {
    const empty = buildLookups(EMPTY_META);
    expect(empty.conditionLabels).toEqual({});
    expect(empty.sizesFor('Women')).toEqual(['One size']);
  });
});
