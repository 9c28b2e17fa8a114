/*
 * Checks the bundle selection, price and wording rules with plain data, without rendering a
 * screen. Selections are built by tapping pieces through toggleSelect, so the bar tests also
 * exercise the real ordering and removal. Prices and discounts are whole pence going in and
 * formatted pounds coming out. The last two tables cover what shows before any piece is picked:
 * the offer text and whether a bundle can be started.
 */
import type { Listing } from '@tessory/contract';

import { aListing } from '../browse/testing/listingRecord';
import { BUNDLE_LIMIT, bundleBar, bundleDiscountCents, bundleOffer, canBundle, EMPTY_SELECTION, toggleSelect, type BundleSelection } from './bundle.logic';

/**
 * Folds taps over the empty selection, so naming the same piece twice picks it and then drops it
 * again. The full flag is ignored here.
 */
function pick(...pieces: Listing[]): BundleSelection {
  return pieces.reduce((selection, piece) => toggleSelect(selection, piece).selection, EMPTY_SELECTION);
}

const piece = (id: number, priceCents: number) => aListing({ id, priceCents });

describe('the bundle bar', () => {
  test.each([
    ['two pieces at 10%', [1500, 2500], 10, '2 pieces selected', '£36.00  ·  10% off', null],
    ['one piece at 10%', [1500], 10, '1 piece selected', '£15.00', 'Add one more for 10% off'],
    ['two pieces without a discount', [1500, 2500], 0, '2 pieces selected', '£40.00', null],
    ['one piece without a discount', [1500], 0, '1 piece selected', '£15.00', null],
    ['no discount given at all', [1500, 2500], null, '2 pieces selected', '£40.00', null],
    ['nothing picked', [], 10, '0 pieces selected', '£0.00', null],
    ['three pieces at 50%', [999, 1001, 3000], 50, '3 pieces selected', '£25.00  ·  50% off', null],
  ])('%s', (_case, prices, percent, countLine, totalLine, addOneMore) => {
    const bar = bundleBar(pick(...prices.map((price, i) => piece(i + 1, price))), percent);
    expect(bar).toMatchObject({ count: prices.length, countLine, totalLine, addOneMore });
  });

  // The agreed price replaces the listed one before the discount: 2000 + 1000 = 3000, less 10% is
  // 2700, shown as £27.00.
  it('prices a piece reserved for this buyer at their accepted offer', () => {
    const reserved = aListing({ id: 1, priceCents: 3000, agreedPriceCents: 2000, agreedPrice: '£20.00' });
    expect(bundleBar(pick(reserved, piece(2, 1000)), 10).totalLine).toBe('£27.00  ·  10% off');
  });

  // Half a penny rounds up: 10% of 1005 is 100.5 and gives 101, while 1004 gives 100.4 and so 100.
  // One piece earns nothing whatever the percentage.
  test.each([
    [1500 + 2500, 2, 10, 400],
    [1005, 2, 10, 101],
    [1004, 2, 10, 100],
    [1250, 2, 15, 188],
    [1500, 1, 10, 0],
    [4000, 2, 0, 0],
  ])('%s pence over %s pieces at %s%% takes %s off', (sum, count, percent, discount) => {
    expect(bundleDiscountCents(sum, count, percent)).toBe(discount);
  });

  it('keeps the order of picking, not of the grid, and a second tap takes a piece out', () => {
    const [a, b, c] = [piece(1, 100), piece(2, 100), piece(3, 100)];
    expect(bundleBar(pick(c, a, b), 0).ids).toEqual([3, 1, 2]);
    expect(bundleBar(pick(c, a, b, a), 0).ids).toEqual([3, 2]);
  });

  it('holds 20 pieces and refuses the 21st without changing', () => {
    const full = pick(...Array.from({ length: BUNDLE_LIMIT }, (_, i) => piece(i + 1, 100)));
    const outcome = toggleSelect(full, piece(99, 100));
    expect(outcome.full).toBe(true);
    // Identity, not equality: a refused tap hands back the very map it was given instead of a
    // copy.
    expect(outcome.selection).toBe(full);
    // Piece 5 is already in the bundle, so the tap removes it. Removal has to work at the limit,
    // or a full bundle could not be changed.
    expect(toggleSelect(full, piece(5, 100))).toMatchObject({ full: false });
    expect(toggleSelect(full, piece(5, 100)).selection.size).toBe(19);
  });
});

test.each([
  [10, '10% off when you take two or more pieces, posted together.'],
  [0, null],
  [undefined, null],
])('a seller discount of %s offers %s', (percent, text) => {
  expect(bundleOffer(percent)).toBe(text);
});

test.each([
  [['active', 'sold'], true],
  [['reserved'], true],
  [['sold', 'sold'], false],
  [[], false],
] as const)('pieces %j can be bundled: %s', (statuses, can) => {
  expect(canBundle(statuses.map((status) => ({ status })))).toBe(can);
});
