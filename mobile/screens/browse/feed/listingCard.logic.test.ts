/*
 * Checks the pure helpers behind the listing grid: card keys, the redraw test, column width and
 * the end-of-scroll test. Each helper has a table whose rows pair an input with its result, so a
 * new case is usually one more row. The redraw rows share one base and override a single input, so
 * a failing row points at the input that was compared wrongly.
 */
import type { Listing } from '@tessory/contract';

import { aListing } from '../../../core/listings/testing';
import { cardKeys, cardWidth, nearEnd, sameCardInputs, type CardInputs } from './listingCard.logic';

describe('cardKeys', () => {
  it.each([
    { ids: [], keys: [] },
    { ids: [3, 1, 2], keys: ['3', '1', '2'] },
    { ids: [1, 2, 2, 3, 2], keys: ['1', '2', '2#2', '3', '2#3'] },
  ])('$ids → $keys', ({ ids, keys }) => {
    expect(cardKeys(ids.map((id) => ({ id })))).toEqual(keys);
  });

  // Repeats are counted from the front, so a later page can only add suffixes to its own cards. If
  // the first keys changed, React would remount cards already on screen.
  it('keeps the keys of cards already shown when a page is appended', () => {
    const first = cardKeys([{ id: 1 }, { id: 2 }]);
    expect(cardKeys([{ id: 1 }, { id: 2 }, { id: 2 }, { id: 5 }]).slice(0, 2)).toEqual(first);
  });
});

describe('sameCardInputs', () => {
  const listing = aListing({ id: 1 });
  const onSelect = (_: Listing) => {};
  const base: CardInputs = { listing, width: 160, index: 0, selectable: false, selected: false, onSelect };

  it.each<{ case: string; change: Partial<CardInputs>; same: boolean }>([
    { case: 'nothing changed', change: {}, same: true },
    { case: 'an equal but new listing record', change: { listing: { ...listing } }, same: false },
    { case: 'the width', change: { width: 170 }, same: false },
    { case: 'the entrance index', change: { index: undefined }, same: false },
    { case: 'selected', change: { selected: true }, same: false },
    { case: 'selection mode', change: { selectable: true }, same: false },
    { case: 'a new onSelect outside selection mode', change: { onSelect: () => {} }, same: true },
  ])('$case → same: $same', ({ change, same }) => {
    expect(sameCardInputs(base, { ...base, ...change })).toBe(same);
  });

  // A card that skipped this redraw would go on calling the old callback when pressed.
  it('redraws for a new onSelect while selectable', () => {
    const picking = { ...base, selectable: true };
    expect(sameCardInputs(picking, { ...picking, onSelect: () => {} })).toBe(false);
  });
});

describe('cardWidth', () => {
  // These widths pin the gutter at 20: two columns in 390 leave (390 − 40 − 20) / 2 = 165.
  it.each([
    { window: 390, columns: 2, width: 165 },
    { window: 380, columns: 3, width: 100 },
    { window: 390, columns: 1, width: 350 },
  ])('$window wide in $columns columns → $width', ({ window, columns, width }) => {
    expect(cardWidth(window, columns)).toBe(width);
  });
});

describe('nearEnd', () => {
  // With the default 800 screen, 0.6 screens is 480: offset 3720 leaves 5000 − 4520 = 480 and
  // counts as near, 3719 leaves 481 and does not.
  const spot = (y: number, content: number, screen = 800) => ({ contentOffset: { y }, contentSize: { height: content }, layoutMeasurement: { height: screen } });
  it.each([
    ['at the top of a long list', spot(0, 5000), false],
    ['just over 0.6 screens away', spot(3719, 5000), false],
    ['exactly 0.6 screens away', spot(3720, 5000), true],
    ['at the very end', spot(4200, 5000), true],
    ['content shorter than the screen', spot(0, 600), true],
    ['before anything is measured', spot(0, 0, 0), false],
  ])('%s → %s', (_, where, near) => {
    expect(nearEnd(where, 0.6)).toBe(near);
  });
});
