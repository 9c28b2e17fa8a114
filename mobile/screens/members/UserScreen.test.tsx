import type { Listing, User } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aMember } from '../../core/auth/testing';
import { aListing } from '../browse/testing/listingRecord';
import { button, dialog, hasButton, navigation, renderMembers, standIn, startMembers, type MembersService } from './testing/membersStack';
import { UserScreen } from './UserScreen';


/**
 * The base profile that tests override. Its numbers show up in later assertions: 10% off a bundle,
 * 4 followers and 2 reviews.
 */
const SELLER = aMember({ id: 9, username: 'ana', email: undefined, bundleDiscountPercent: 10, followerCount: 4, reviewCount: 2, rating: 4.5 });

/**
 * The price text is derived from the cents, so 1500 becomes '£15.00' and the card's checkbox is
 * named 'Piece 1, £15.00'. Overriding priceCents through extra would leave that text behind.
 */
const piece = (id: number, priceCents: number, extra: Partial<Listing> = {}) =>
  aListing({ id, priceCents, price: `£${(priceCents / 100).toFixed(2)}`, title: `Piece ${id}`, ...extra });

/**
 * Replaced by each test that starts a service, and stopped by the teardown below.
 */
let stack: MembersService;
afterEach(() => stack.stop());

/**
 * Registers the profile and the listings before rendering, since both are requested when the page
 * opens. The total follows the array length.
 */
async function openSeller(seller: Partial<User> = {}, pieces: Listing[] = [piece(1, 1500), piece(2, 2500)]) {
  stack = startMembers();
  stack.service.on('GET', '/users/9', { json: { user: { ...SELLER, ...seller } } });
  stack.service.on('GET', '/listings', { json: { items: pieces, total: pieces.length, hasMore: false } });
  await renderMembers({ User: UserScreen }, 'User', { id: 9 });
  // The heading carries the total from the listings reply, so finding it means the pieces have
  // arrived and their cards can be pressed.
  expect(await screen.findByText('Wardrobe (' + pieces.length + ')')).toBeOnTheScreen();
}

/**
 * Looks for the button inside the named dialog, because labels such as 'Block' can occur in more
 * than one dialog. A missing dialog throws with its title, which is easier to trace than a failed
 * button lookup.
 */
function closeDialog(title: string, button: string) {
  const shown = dialog(title);
  if (!shown) throw new Error(`No dialog ${title}`);
  fireEvent.press(within(shown).getByRole('button', { name: button }));
}

/**
 * The offset plus the viewport is 3000 + 844 = 3844 of 4000, so this scroll ends 156 short of the
 * bottom.
 */
const FAR_DOWN = {
  nativeEvent: { contentOffset: { x: 0, y: 3000 }, contentSize: { width: 390, height: 4000 }, layoutMeasurement: { width: 390, height: 844 } },
};

/**
 * A function and not a constant, so each use reads the bar as it is now. It throws when there is
 * no bar, so tests for its absence query the id instead.
 */
const bar = () => screen.getByTestId('bundle-bar');

describe('a bundle', () => {
  it('takes the seller discount off two pieces and continues to checkout with them in picking order', async () => {
    await openSeller();
    expect(screen.getByText('10% off when you take two or more pieces, posted together.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Make a bundle' }));
    // The offer text goes away once bundling starts, as the bar then carries the discount.
    expect(screen.queryByText('10% off when you take two or more pieces, posted together.')).toBeNull();

    // Piece 2 is picked before piece 1 on purpose, so that the order of the ids at checkout can be
    // told apart from the order in the wardrobe.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Piece 2, £25.00' }));
    expect(bar()).toHaveTextContent(/1 piece selected£25\.00Add one more for 10% off/);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Piece 1, £15.00' }));
    // 2500 + 1500 = 4000 cents, and 10% off leaves 3600. The single piece before it stayed at its
    // full £25.00.
    expect(bar()).toHaveTextContent(/2 pieces selected£36\.00 · 10% off/);
    // The default normalizer collapses runs of spaces, so an identity function is needed to check
    // the double spaces around the dot.
    expect(within(bar()).getByText('£36.00  ·  10% off', { normalizer: (text) => text })).toBeOnTheScreen();
    expect(bar()).not.toHaveTextContent(/Add one more/);

    await act(async () => fireEvent.press(within(bar()).getByRole('button', { name: 'Continue' })));
    // The ids keep the order of picking, 2 and then 1.
    expect(standIn()).toBe('Checkout {"listingIds":[2,1]}');
  });

  it('without a seller discount shows the plain sum and no nudge', async () => {
    await openSeller({ bundleDiscountPercent: 0 });
    expect(screen.queryByText(/off when you take two or more/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Make a bundle' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Piece 1, £15.00' }));
    // Anchored at both ends, the pattern covers the bar's whole text, so a stray nudge or discount
    // would fail it.
    expect(bar()).toHaveTextContent(/^1 piece selected£15\.00Continue$/);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Piece 2, £25.00' }));
    expect(bar()).toHaveTextContent(/^2 pieces selected£40\.00Continue$/);
  });

  it('holds 20 pieces and says so at the 21st', async () => {
    // One more piece than a bundle can hold, at 100 cents each.
    await openSeller({}, Array.from({ length: 21 }, (_, i) => piece(i + 1, 100)));
    fireEvent.press(screen.getByRole('button', { name: 'Make a bundle' }));
    for (let id = 1; id <= 21; id++) {
      // The grid draws only the cards near the screen.
      if (id === 13) {
        const grid = screen.getByTestId('wardrobe');
        // Nothing is measured in a test, so the list has to be told its size and its content's
        // size before the scroll can bring further cards into view.
        fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
        fireEvent(grid, 'contentSizeChange', 390, 4000);
        fireEvent.scroll(grid, FAR_DOWN);
      }
      // Waits for the card, since after the scroll it may be drawn a little later.
      const card = await screen.findByRole('checkbox', { name: `Piece ${id}, £1.00` });
      await act(async () => fireEvent.press(card));
    }
    expect(dialog('Bundle is full')).toHaveTextContent(/A bundle can hold up to 20 pieces\./);
    closeDialog('Bundle is full', 'OK');
    // The refused pick leaves the earlier 20 in place and does not push one of them out.
    expect(bar()).toHaveTextContent(/20 pieces selected/);
    expect(screen.getByRole('checkbox', { name: 'Piece 21, £1.00' })).not.toBeChecked();
  });

  it('"Cancel bundle" empties it, and so does coming back to the page', async () => {
    await openSeller();
    fireEvent.press(screen.getByRole('button', { name: 'Make a bundle' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Piece 1, £15.00' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel bundle' }));
    expect(screen.queryByTestId('bundle-bar')).toBeNull();
    // Starting again shows whether cancelling emptied the selection or merely hid the bar.
    fireEvent.press(screen.getByRole('button', { name: 'Make a bundle' }));
    expect(bar()).toHaveTextContent(/0 pieces selected/);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Piece 1, £15.00' }));

    await act(async () => fireEvent.press(within(bar()).getByRole('button', { name: 'Continue' })));
    // Going back gives the page focus again, and that is what drops the bundle.
    await act(async () => navigation.goBack());
    expect(screen.queryByTestId('bundle-bar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Make a bundle' })).toBeOnTheScreen();
  });

  it('is not offered when every loaded piece has sold', async () => {
    // Sold pieces are still listed in the wardrobe, so the button has to depend on their status
    // and not on the list being empty.
    await openSeller({}, [piece(1, 1500, { status: 'sold' })]);
    expect(screen.queryByRole('button', { name: 'Make a bundle' })).toBeNull();
  });
});

describe('following', () => {
  it('flips at once and takes the service\'s count', async () => {
    await openSeller();
    // Holds the resolver of the pending reply. It is a no-op until the service receives the
    // request, so the button must be pressed before answer is called.
    let answer: (value: { json: unknown }) => void = () => undefined;
    stack.service.on('POST', '/social/follow/9', () => new Promise((resolve) => (answer = resolve)));
    await act(async () => fireEvent.press(button('Follow')));
    // The reply is still pending here, so 5 is the page's own guess of 4 + 1.
    expect(screen.getByRole('button', { name: '5 Followers' })).toBeOnTheScreen();
    await act(async () => answer({ json: { following: true, followerCount: 12 } }));
    expect(button('Following')).toBeOnTheScreen();
    // The service's 12 replaces the guess and is not added to it.
    expect(screen.getByRole('button', { name: '12 Followers' })).toBeOnTheScreen();
  });

  it('undoes a refused follow by loading the member again', async () => {
    await openSeller();
    stack.service.on('POST', '/social/follow/9', { status: 403, json: { error: 'You cannot follow this member.' } });
    await act(async () => fireEvent.press(button('Follow')));
    expect(dialog('Could not update')).toHaveTextContent(/You cannot follow this member\./);
    closeDialog('Could not update', 'OK');
    expect(button('Follow')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '4 Followers' })).toBeOnTheScreen();
    // One request came from opening the page and the second from the reload after the refusal.
    // That reload brings the count back from 5 to 4.
    expect(stack.service.requests.filter((request) => request.path === '/users/9')).toHaveLength(2);
  });

  it('unfollows with DELETE', async () => {
    // Starting as a follower makes the same button send the opposite call.
    await openSeller({ isFollowing: true });
    stack.service.on('DELETE', '/social/follow/9', { json: { following: false, followerCount: 3 } });
    await act(async () => fireEvent.press(button('Following')));
    expect(stack.service.last()).toMatchObject({ method: 'DELETE', path: '/social/follow/9' });
    expect(screen.getByRole('button', { name: '3 Followers' })).toBeOnTheScreen();
  });
});

describe('the options menu', () => {
  it('blocks after asking, then shows the blocked note instead of the follow and bundle buttons', async () => {
    await openSeller();
    stack.service.on('POST', '/social/block/9', { json: { blocked: true } });
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    // Compares the full list, so an added, missing or reordered menu entry fails.
    expect(within(dialog('ana')!).getAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual([
      'Report this member',
      'Block',
      'Cancel',
    ]);
    closeDialog('ana', 'Block');
    expect(dialog('Block ana?')).toHaveTextContent(/This also unfollows you both\./);
    // Changed before the confirmation, because the page learns of the block by loading the profile
    // again and not from the reply to the post.
    stack.service.on('GET', '/users/9', { json: { user: { ...SELLER, isBlocked: true } } });
    await act(async () => closeDialog('Block ana?', 'Block'));
    expect(screen.getByText('You have blocked this member. Their listings are hidden from your feed.')).toBeOnTheScreen();
    expect(hasButton('Follow')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Make a bundle' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    // The menu entry has switched to Unblock because the reloaded profile says the member is
    // blocked.
    closeDialog('ana', 'Unblock');
    expect(dialog('Unblock ana?')).toHaveTextContent(/Their listings will show up again/);
    closeDialog('Unblock ana?', 'Cancel');
  });

  it('reports the member', async () => {
    await openSeller();
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    await act(async () => closeDialog('ana', 'Report this member'));
    expect(standIn()).toBe('Report {"userId":9}');
  });
});

describe('the page', () => {
  it('on one\'s own id shows no follow, bundle or options controls', async () => {
    stack = startMembers();
    stack.service.on('GET', '/users/7', { json: { user: aMember({ reviewCount: 1, rating: 5 }) } });
    stack.service.on('GET', '/listings', { json: { items: [piece(1, 1500)], total: 1, hasMore: false } });
    // The id is passed as text here, while other tests pass a number, so recognising one's own
    // page must not depend on the type.
    await renderMembers({ User: UserScreen }, 'User', { id: '7' });
    expect(await screen.findByText('Wardrobe (1)')).toBeOnTheScreen();
    expect(hasButton('Follow')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Make a bundle' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Read 1 review' })).toBeOnTheScreen();
  });

  it('opens the reviews and the follow lists with the member\'s name', async () => {
    await openSeller();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Read 2 reviews' })));
    expect(standIn()).toBe('Reviews {"userId":9,"username":"ana"}');
    await act(async () => navigation.goBack());
    // The page is found again asynchronously, since returning to it also starts a reload.
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: '4 Followers' })));
    expect(standIn()).toBe('FollowList {"userId":9,"mode":"followers","username":"ana"}');
  });

  it('shows a failed first load with Retry', async () => {
    stack = startMembers();
    stack.service.on('GET', '/users/9', { status: 503, json: { error: 'This member does not exist.' } });
    await renderMembers({ User: UserScreen }, 'User', { id: 9 });
    expect(await screen.findByText('This member does not exist.')).toBeOnTheScreen();
    // A good profile must be in place before the press. Retry loads it and clears the stored
    // error.
    stack.service.on('GET', '/users/9', { json: { user: SELLER } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.queryByText('This member does not exist.')).toBeNull();
    expect(screen.getByRole('button', { name: '4 Followers' })).toBeOnTheScreen();
  });
});

describe('pages without a member to act on', () => {
  // Returns the labels that are present, so a failed comparison with an empty array names the
  // control that appeared.
  const controls = () => ['Follow', 'Make a bundle', 'More options'].filter((label) => hasButton(label));

  it('an unknown id says so, with no profile or controls that look as if they work', async () => {
    stack = startMembers();
    stack.service.on('GET', '/users/404', { status: 404, json: { error: 'Member not found' } });
    await renderMembers({ User: UserScreen }, 'User', { id: 404 });
    expect(await screen.findByText('Member not found')).toBeOnTheScreen();
    expect(screen.getByText('This member does not exist or is no longer on Tessory.')).toBeOnTheScreen();
    expect(controls()).toEqual([]);
    expect(screen.queryByText('Listed')).toBeNull();
  });

  test.each([
    ['a deleted account', { deleted: true, username: 'Deleted account', listingCount: 0, soldCount: 4 }, 'This account has been deleted.'],
    ['a member who has blocked the viewer', { listingCount: 21 }, 'This member’s pieces are not available to you.'],
  ])('%s shows a note, no Follow, Report or Block, and no count of pieces it cannot show', async (_case, seller, note) => {
    stack = startMembers();
    stack.service.on('GET', '/users/9', { json: { user: { ...SELLER, ...seller } } });
    stack.service.on('GET', '/listings', { json: { items: [], total: 0, hasMore: false } });
    await renderMembers({ User: UserScreen }, 'User', { id: 9 });
    expect(await screen.findByText(note)).toBeOnTheScreen();
    expect(controls()).toEqual([]);
    expect(screen.queryByText('21')).toBeNull();
    expect(screen.queryByText('Nothing listed')).toBeNull();
  });
});
