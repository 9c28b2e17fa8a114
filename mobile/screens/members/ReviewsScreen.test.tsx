/*
 * Renders a member's reviews against a fake service and checks the average, the wording, the
 * header title and the failure path. The review builder makes records whose texts follow from
 * their id, and openReviews serves any given answer for member 9. Tests wait for the first text
 * that depends on the reply, then read the rest directly.
 */
import type { Review } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ReviewsScreen } from './ReviewsScreen';
import { headerTitle, renderMembers, startMembers, type MembersService } from './testing/membersStack';


/**
 * For id 2 this gives the title 'Piece 2' and a rater with id 22 named 'rater2'. Values in extra
 * come last and override the defaults. The creation time is the moment of the call, which is why a
 * row reads 'just now'.
 */
const review = (id: number, rating: number, extra: Partial<Review> = {}): Review => ({
  id,
  rating,
  body: null,
  createdAt: new Date().toISOString(),
  listingTitle: `Piece ${id}`,
  rater: { id: 20 + id, username: `rater${id}`, avatarUrl: null, rating: null, reviewCount: 0, city: null },
  ...extra,
});

/**
 * Assigned by openReviews and stopped after the test, so one test's routes do not reach the next.
 */
let stack: MembersService;
afterEach(() => stack.stop());

/**
 * The answer is passed through as it is, so the same helper serves both lists and error replies.
 * Leaving out username exercises the title without a name.
 */
async function openReviews(answer: object, username?: string) {
  stack = startMembers();
  stack.service.on('GET', '/users/9/reviews', answer);
  await renderMembers({ Reviews: ReviewsScreen }, 'Reviews', { userId: 9, username });
}

describe('a member\'s reviews', () => {
  it('averages them to two decimals over the plural', async () => {
    // Ratings 5, 4 and 4 add up to 13, and 13 / 3 = 4.333…, shown as 4.33.
    await openReviews({ json: { items: [review(1, 5, { body: 'Lovely, fast post' }), review(2, 4), review(3, 4)], hasMore: false } }, 'ana');
    expect(await screen.findByText('4.33')).toBeOnTheScreen();
    expect(screen.getByText('Based on 3 reviews')).toBeOnTheScreen();
    expect(screen.getByText('Lovely, fast post')).toBeOnTheScreen();
    expect(screen.getByText('Piece 2')).toBeOnTheScreen();
    expect(headerTitle()).toBe("ana's reviews");
  });

  it('uses the singular for one review and gives the rater only the time line', async () => {
    await openReviews({ json: { items: [review(1, 5)], hasMore: false } });
    // A whole average still keeps two decimals.
    expect(await screen.findByText('5.00')).toBeOnTheScreen();
    expect(screen.getByText('Based on 1 review')).toBeOnTheScreen();
    expect(screen.getByText('just now')).toBeOnTheScreen();
    expect(headerTitle()).toBe('Reviews');
  });

  it('without any says how reviews come', async () => {
    await openReviews({ json: { items: [], hasMore: false } });
    expect(await screen.findByText('No reviews yet')).toBeOnTheScreen();
    expect(screen.getByText('Reviews appear after a completed order is confirmed as delivered.')).toBeOnTheScreen();
  });

  it('shows a failed load with Retry instead of the empty state', async () => {
    await openReviews({ status: 500, json: { error: 'Reviews are resting.' } });
    expect(await screen.findByText('Reviews are resting.')).toBeOnTheScreen();
    // A failed load also leaves the list with no rows, so this guards against telling the user
    // there are no reviews when that is unknown.
    expect(screen.queryByText('No reviews yet')).toBeNull();
    // Registered before the press so that the retried request finds a good answer.
    stack.service.on('GET', '/users/9/reviews', { json: { items: [review(1, 4)], hasMore: false } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('4.00')).toBeOnTheScreen();
    expect(screen.queryByText('Reviews are resting.')).toBeNull();
  });
});
