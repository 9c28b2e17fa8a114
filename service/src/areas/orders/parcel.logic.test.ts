/*
 * Checks parcelFor against a table of declared sizes, null and unknown ones included, and
 * parcelNote for one piece and for several.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parcelFor, parcelNote } from './parcel.ts';

/**
 * Room decides most bundles: three small take 3, over the small parcel's 2, so medium; two medium
 * and a small take 7, over 6, so large.
 */
const cases: Array<[Array<string | null>, string]> = [
  [['small'], 'small'],
  [['large'], 'large'],
  [[null], 'medium'],
  [['tiny'], 'medium'],
  [['small', 'small'], 'small'],
  [['small', 'small', 'small'], 'medium'],
  [['medium', 'small'], 'medium'],
  [['medium', 'medium'], 'medium'],
  [['medium', 'medium', 'small'], 'large'],
  [['small', 'large'], 'large'],
  [Array.from({ length: 7 }, () => 'small'), 'large'],
  [Array.from({ length: 20 }, () => 'small'), 'large'],
];
for (const [sizes, expected] of cases) {
  test(`${sizes.join(' + ')} travel as ${expected}`, () => assert.equal(parcelFor(sizes), expected));
}

test('the note says how the parcel was sized', () => {
  assert.equal(parcelNote(1), 'as declared by the seller');
  assert.equal(parcelNote(6), 'sized for 6 pieces posted together');
});
