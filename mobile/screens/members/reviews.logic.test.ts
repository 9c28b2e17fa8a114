/*
 * Covers three small modules together: the review summary and title, the tag and rating line of a
 * person row, and the body and heading of a report. All are pure functions, so each table gives
 * the inputs and the exact text or object expected.
 */
import { ratingLineText, personTag } from './personRow.logic';
import { reportBody, reportHeading } from './report.logic';
import { reviewSummary, reviewsTitle } from './reviews.logic';

// 5 + 4 + 4 over 3 is 4.333, shown as 4.33. Whole averages keep both decimals, as 5.00.
test.each([
  [[5, 4, 4], '4.33', 'Based on 3 reviews'],
  [[5], '5.00', 'Based on 1 review'],
  [[4, 5], '4.50', 'Based on 2 reviews'],
])('reviews rated %j average %s', (ratings, averageText, basedOn) => {
  expect(reviewSummary(ratings.map((rating) => ({ rating })))).toMatchObject({ averageText, basedOn });
});

// Null rather than a zero average lets the caller leave the summary out.
it('has no summary without reviews', () => {
  expect(reviewSummary([])).toBeNull();
});

test.each([
  ['ana', "ana's reviews"],
  [undefined, 'Reviews'],
])('reviews of %s are titled %s', (username, title) => {
  expect(reviewsTitle(username)).toBe(title);
});

describe('a person row', () => {
  // Self outranks the other two flags. "Following" appears only when the row is not followable.
  test.each([
    [true, true, true, 'You'],
    [true, false, false, 'You'],
    [false, false, true, 'Following'],
    [false, true, true, null],
    [false, false, false, null],
  ])('self %s, followable %s, following %s: tag %s', (self, followable, following, tag) => {
    expect(personTag(self, followable, following)).toBe(tag);
  });

  // A missing city leaves no trailing separator, and an undefined count reads as 0 reviews.
  test.each([
    [4.5, 2, 'Leeds', '4.5 · 2 reviews · Leeds'],
    [5, 1, null, '5 · 1 review'],
    [3, undefined, undefined, '3 · 0 reviews'],
  ])('rating %s over %s in %s reads %s', (rating, count, city, text) => {
    expect(ratingLineText(rating, count, city)).toBe(text);
  });
});

describe('a report', () => {
  test.each([
    ['a listing', { listingId: 42 }, { listingId: 42, reason: 'scam', detail: '' }],
    ['a listing from a link', { listingId: '42' }, { listingId: 42, reason: 'scam', detail: '' }],
    ['a member', { userId: 9 }, { userId: 9, reason: 'scam', detail: '' }],
  ])('of %s names exactly that subject', (_case, subject, body) => {
    // Strict equality also fails on a key that is present but undefined, so the body may not carry
    // the other subject's id even as an empty entry.
    expect(reportBody(subject, 'scam', '')).toStrictEqual(body);
  });

  // The surrounding spaces must survive, since reportBody does no trimming.
  it('sends the detail as typed', () => {
    expect(reportBody({ userId: 9 }, 'other', '  rude messages ')).toMatchObject({ detail: '  rude messages ' });
  });

  test.each([
    ['this listing', 'Report this listing'],
    ['ana', 'Report ana'],
    ['', 'Report this'],
    [undefined, 'Report this'],
  ])('the subject %s heads the form as %s', (subject, heading) => {
    expect(reportHeading(subject)).toBe(heading);
  });
});
