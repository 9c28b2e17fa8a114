/*
 * Checks how member facts turn into text and tiles: ratings, review buttons, follow counts and
 * headings, plus the test for whether two ids are the same member. Many rows pass null, undefined
 * or 0, since missing counts must read the same as zero.
 */
import { countTiles, headingWithTotal, isSelf, ratingSummary, readReviewsTitle } from './member.logic';

// 4.666 rounds to one decimal as 4.7. A rating of 4 over 0 reviews still reads as none, because
// the count is checked before the rating.
test.each([
  [5, 1, '5 · 1 review'],
  [4.5, 2, '4.5 · 2 reviews'],
  [4.666, 12, '4.7 · 12 reviews'],
  [null, 0, 'No reviews yet'],
  [4, 0, 'No reviews yet'],
  [null, undefined, 'No reviews yet'],
])('a rating of %s over %s reviews reads %s', (rating, count, text) => {
  expect(ratingSummary(rating, count)).toBe(text);
});

test.each([
  [0, null],
  [undefined, null],
  [1, 'Read 1 review'],
  [3, 'Read 3 reviews'],
])('%s reviews give the button %s', (count, title) => {
  expect(readReviewsTitle(count)).toBe(title);
});

// Text and number ids match by numeric value. Two nulls do not match, so a missing id never counts
// as oneself, and "seven" becomes NaN, which equals nothing.
test.each([
  [7, 7, true],
  [7, '7', true],
  ['7', 7, true],
  [7, 8, false],
  [7, 'seven', false],
  [undefined, 7, false],
  [null, null, false],
])('member %s looking at %s is self: %s', (mine, other, self) => {
  expect(isSelf(mine, other)).toBe(self);
});

it('counts missing from a record show as 0, and only the follow tiles open a list', () => {
  expect(countTiles({ listingCount: 3, followerCount: 2 })).toEqual([
    { label: 'Listed', value: 3, mode: null },
    { label: 'Sold', value: 0, mode: null },
    { label: 'Followers', value: 2, mode: 'followers' },
    { label: 'Following', value: 0, mode: 'following' },
  ]);
});

test.each([
  [0, 'Wardrobe'],
  [12, 'Wardrobe (12)'],
])('a total of %s heads the wardrobe as %s', (total, heading) => {
  expect(headingWithTotal('Wardrobe', total)).toBe(heading);
});
