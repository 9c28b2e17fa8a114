/*
 * Checks the feedback form against a fake service: what it posts for a given choice of stars and
 * comment, and what stays on screen when the service refuses. Each test runs on its own service,
 * started before it and stopped after it. A test registers the answer to the review request before
 * opening the screen, fills in the form and posts it, then reads the recorded requests and the
 * current route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigation, renderBrowse, startService, type BrowseStack } from '../browse/testing/browseStack';
import { LeaveReviewScreen } from './LeaveReviewScreen';
import { sent } from './testing/ordersStack';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../core/platform/tokenStore', () => ({
  tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() },
}));
jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * The order id goes in as text, while the posted body is expected to carry the number 501.
 */
async function openFeedback() {
  await renderBrowse({ LeaveReview: LeaveReviewScreen as never }, 'LeaveReview', { orderId: '501', otherUsername: 'rosa' });
}

/**
 * The async act lets the request and the state changes that follow it settle, so the next line can
 * check the result at once.
 */
const post = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Post feedback' })));
const bodies = () => sent(stack.service, 'POST', '/users/reviews').map((request) => request.json);

test.each([
  ['untouched, five stars and an empty body', undefined, undefined, 'Excellent', { orderId: 501, rating: 5, body: '' }],
  ['the first star and a comment of spaces, as typed', '1 star', '   ', 'Poor', { orderId: 501, rating: 1, body: '   ' }],
  ['three stars and a comment', '3 stars', 'Well packed ', 'OK', { orderId: 501, rating: 3, body: 'Well packed ' }],
])('sends %s and closes', async (_case, star, comment, word, body) => {
  stack.service.on('POST', '/users/reviews', { status: 201, json: { review: {} } });
  await openFeedback();
  expect(screen.getByText('How did it go?')).toBeOnTheScreen();

  if (star) fireEvent.press(screen.getByRole('radio', { name: star }));
  // Undefined leaves the field untouched, which is how the first row tests the starting values; a
  // comment of spaces is still typed in.
  if (comment !== undefined) fireEvent.changeText(screen.getByLabelText('Comments (optional)'), comment);
  expect(screen.getByText(word)).toBeOnTheScreen();
  await post();

  expect(bodies()).toEqual([body]);
  expect(navigation.getCurrentRoute()?.name).toBe('HomeTab');
});

it('shows the service\'s refusal and keeps the stars and the comment', async () => {
  stack.service.on('POST', '/users/reviews', { status: 409, json: { error: 'You have already left feedback for this order' } });
  await openFeedback();
  fireEvent.press(screen.getByRole('radio', { name: '2 stars' }));
  fireEvent.changeText(screen.getByLabelText('Comments (optional)'), 'Late');
  await post();

  expect(screen.getByText('You have already left feedback for this order')).toBeOnTheScreen();
  // "Not great" is the word for two stars, so finding it shows that the rating outlived the
  // refusal.
  expect(screen.getByText('Not great')).toBeOnTheScreen();
  expect(screen.getByLabelText('Comments (optional)')).toHaveProp('value', 'Late');
  expect(navigation.getCurrentRoute()?.name).toBe('LeaveReview');
});
