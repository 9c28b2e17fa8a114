/*
 * Checks the star labels, the rating words and the review body, including the singular "1 star".
 */
import { RATING_WORDS, reviewBody, starLabel } from './leaveReview.logic';

test.each([
  [1, '1 star', 'Poor'],
  [2, '2 stars', 'Not great'],
  [3, '3 stars', 'OK'],
  [4, '4 stars', 'Good'],
  [5, '5 stars', 'Excellent'],
])('star %i is announced as %s and reads %s', (n, label, word) => {
  expect(starLabel(n)).toBe(label);
  expect(RATING_WORDS[n]).toBe(word);
});

// The order id 501 and the string '501' must give the same numeric id, and spaces survive
// untrimmed.
test.each([
  ['an empty comment', 501, ''],
  ['only spaces, untrimmed', '501', '   '],
])('the body carries %s as typed', (_case, orderId, comment) => {
  expect(reviewBody(orderId, 4, comment)).toEqual({ orderId: 501, rating: 4, body: comment });
});
