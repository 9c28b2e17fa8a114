/*
 * Renders the notifications screen against a fake service and checks where rows lead, when items
 * are marked read, and what the empty and failed states show. Each test gets its own service,
 * started before it and stopped after it. `openActivity` registers the answers and then renders;
 * `readAlls` and `loads` count the requests the service recorded. Tests of a second visit or a
 * retry change an answer first and then navigate or press.
 */
import type { Notification } from '@tessory/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { startService, type BrowseStack } from '../browse/testing/browseStack';
import { NotificationsScreen } from './NotificationsScreen';
import { aNotification } from './testing/records';
import { renderTalk, standInText, talkNavigation } from './testing/renderTalk';


let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * Counts calls by method and path, so a test can prove that a request was not made as well as that
 * it was.
 */
const readAlls = () => stack.service.requests.filter((request) => request.method === 'POST' && request.path === '/notifications/read-all');
const loads = () => stack.service.requests.filter((request) => request.method === 'GET' && request.path === '/notifications');

/**
 * A plain array is wrapped as a successful reply; anything else goes through as a ready answer,
 * which is how a test makes the first load fail. The answers must be registered before rendering,
 * since the screen asks for its list as it opens.
 */
async function openActivity(items: Notification[] | FakeAnswer) {
  stack.service.on('GET', '/notifications', Array.isArray(items) ? { json: { items } } : items);
  stack.service.on('POST', '/notifications/read-all', { json: { ok: true } });
  await renderTalk({ Notifications: NotificationsScreen }, 'Notifications', undefined);
}

const actor = { id: 4, username: 'ines', avatarUrl: null };

describe('where a row leads', () => {
  // Rows with several links fix the order of precedence: a conversation wins over an order, an
  // order over a listing, and a listing over the member. The third row has both listing 5 and
  // actor 4 and must open Listing 5.
  test.each([
    ['a chat and an order', { conversationId: 3, orderId: 9 }, standInText('Chat', { id: 3 })],
    ['an order', { orderId: 9, listingId: 5 }, standInText('Order', { id: 9 })],
    ['a listing', { listingId: 5, actor }, standInText('Listing', { id: 5 })],
    ['only a member', { actor }, standInText('User', { id: 4 })],
  ])('one about %s opens its screen', async (_case, links, opened) => {
    // The item is already read, so no read-all call mixes into a test about navigation.
    await openActivity([aNotification(1, { title: 'Something happened', read: true, ...links })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Something happened' })));
    expect(screen.getByText(opened)).toBeOnTheScreen();
  });

  it('one with no link is not pressable', async () => {
    await openActivity([aNotification(1, { title: 'Welcome to Tessory', read: true })]);
    // Proves the row was drawn, so the missing button below means a row that can't be pressed and
    // not a missing row.
    expect(screen.getByText('Welcome to Tessory')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Welcome to Tessory' })).toBeNull();
  });
});

describe('reading', () => {
  it('marks everything read once after a load with unread items, and the next visit shows them plain', async () => {
    await openActivity([
      aNotification(1, { title: 'New offer', body: 'ines offered £20.00 for Linen shirt' }),
      aNotification(2, { kind: 'offer_accepted', title: 'Offer accepted' }),
    ]);
    expect(screen.getByText('ines offered £20.00 for Linen shirt')).toBeOnTheScreen();
    // The medium weight is still there although the read-all call has gone out, as the next line
    // shows: marking as read must not restyle the rows during the visit.
    expect(screen.getByText('New offer')).toHaveStyle({ fontFamily: 'Inter_500Medium' });
    expect(readAlls()).toHaveLength(1);

    // From here the service answers as it would after read-all, with both items read. This must be
    // in place before the return visit loads the list.
    stack.service.on('GET', '/notifications', {
      json: { items: [aNotification(1, { title: 'New offer', read: true }), aNotification(2, { title: 'Offer accepted', read: true })] },
    });
    // Leaving and coming back gives the screen focus again, which triggers the second load.
    await act(async () => talkNavigation.navigate('User', { id: 4 }));
    await act(async () => talkNavigation.goBack());
    expect(loads()).toHaveLength(2);
    expect(screen.getByText('New offer')).toHaveStyle({ fontFamily: 'Inter_400Regular' });
    // Still one call in total, because the second list held nothing unread.
    expect(readAlls()).toHaveLength(1);
  });

  it('makes no read-all call when everything is read', async () => {
    await openActivity([aNotification(1, { read: true })]);
    expect(readAlls()).toHaveLength(0);
  });

  it('keeps the rows and shows a failed read-all with Retry', async () => {
    await openActivity([aNotification(1, { title: 'New offer' })]);
    // The first visit's read-all succeeded. The list answer still holds an unread item, so coming
    // back loads it again and makes a second read-all call, which now fails.
    stack.service.on('POST', '/notifications/read-all', { status: 500, json: { error: 'Activity is resting.' } });
    await act(async () => talkNavigation.navigate('User', { id: 4 }));
    await act(async () => talkNavigation.goBack());
    expect(screen.getByText('Activity is resting.')).toBeOnTheScreen();
    expect(screen.getByText('New offer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });
});

describe('states', () => {
  it('shows the empty state when nothing has happened', async () => {
    await openActivity([]);
    expect(screen.getByText('Nothing yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Offers, sales, price drops on pieces you have saved, and new listings from sellers you follow all arrive here.'),
    ).toBeOnTheScreen();
  });

  it('shows a failed first load with Retry and no empty state', async () => {
    await openActivity({ status: 500, json: { error: 'Activity is resting.' } });
    expect(screen.getByText('Activity is resting.')).toBeOnTheScreen();
    // The list is empty here too, so this tells a failure apart from an account with no activity.
    expect(screen.queryByText('Nothing yet')).toBeNull();

    // The answer is changed before the press, so Retry itself has to fetch the list and clear the
    // error.
    stack.service.on('GET', '/notifications', { json: { items: [aNotification(1, { title: 'New offer', read: true })] } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('New offer')).toBeOnTheScreen();
    expect(screen.queryByText('Activity is resting.')).toBeNull();
  });
});
