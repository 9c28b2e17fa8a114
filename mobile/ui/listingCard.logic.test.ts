/*
 * Checks the pure helpers behind the listing cards: unique list keys, the comparison that tells
 * whether a card's inputs are the same, and the width of a card for a window and column count. No
 * component is rendered.
 */
import type { Listing } from '@tessory/contract';

import { aListing } from '../core/listings/testing';
import { cardKeys, cardWidth, sameCardInputs, type CardInputs } from './listingCard.logic';

describe('cardKeys', () => {
  // A repeated id gets its running count as a suffix: the second 2 is "2#2" and the third "2#3".
  it.each([
    { ids: [], keys: [] },
    { ids: [3, 1, 2], keys: ['3', '1', '2'] },
    { ids: [1, 2, 2, 3, 2], keys: ['1', '2', '2#2', '3', '2#3'] },
  ])('$ids → $keys', ({ ids, keys }) => {
    expect(cardKeys(ids.map((id) => ({ id })))).toEqual(keys);
  });

  // Appended ids must not rename earlier cards, because React would mount a card again under a
  // changed key.
  it('keeps the keys of cards already shown when a page is appended', () => {
    const first = cardKeys([{ id: 1 }, { id: 2 }]);
    expect(cardKeys([{ id: 1 }, { id: 2 }, { id: 2 }, { id: 5 }]).slice(0, 2)).toEqual(first);
  });
});

describe('sameCardInputs', () => {
  const listing = aListing({ id: 1 });
  const onSelect = (_: Listing) => {};
  const base: CardInputs = { listing, width: 160, index: 0, selectable: false, selected: false, onSelect };

  // An equal copy of the listing counts as changed, so an edited listing has to arrive as a new
  // object to be told apart reliably.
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

  it('redraws for a new onSelect while selectable', () => {
    const picking = { ...base, selectable: true };
    expect(sameCardInputs(picking, { ...picking, onSelect: () => {} })).toBe(false);
  });
});

describe('cardWidth', () => {
  // The widths fit 20 at each side and 20 between columns: (390 - 40 - 20) / 2 = 165 and (380 - 40
  // - 40) / 3 = 100.
  it.each([
    { window: 390, columns: 2, width: 165 },
    { window: 380, columns: 3, width: 100 },
    { window: 390, columns: 1, width: 350 },
  ])('$window wide in $columns columns → $width', ({ window, columns, width }) => {
    expect(cardWidth(window, columns)).toBe(width);
  });
});
