/*
 * Checks that a scroll offset maps to the nearest page, with halves rounding up: 195 / 390 is 0.5,
 * giving page 1.
 */
import { pageAtOffset } from './onboarding.logic';

describe('pageAtOffset', () => {
  test.each([
    [0, 0],
    [194, 0],
    [195, 1],
    [390, 1],
    [780, 2],
    [900, 2],
    [-40, 0],
  ])('at %d on a 390-wide pager of 3 pages → page %d', (offset, page) => {
    expect(pageAtOffset(offset, 390, 3)).toBe(page);
  });

  it('stays on the first page before the pager is measured', () => {
    expect(pageAtOffset(120, 0, 3)).toBe(0);
  });
});
