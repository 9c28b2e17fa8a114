import type { User } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aMember } from '../../core/auth/testing';
import { aListing } from '../browse/testing/listingRecord';
import { dialog, ME, navigation, renderMembers, standIn, startMembers, type MembersService } from './testing/membersStack';

// Jest hoists these mock calls above the imports, so the factories load what they need inside
// themselves and do not use imported names.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Bare mock functions return undefined until a test gives them behaviour, so the real device store
// is not touched.
jest.mock('../../core/platform/tokenStore', () => ({
  tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() },
}));
// The in-app dialog, so that the test presses the buttons members see.
jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

/**
 * Each test gets its own service, so replies set by one do not carry over to the next.
 */
let stack: MembersService;
afterEach(() => stack.stop());

/**
 * Fields in `member` override those of ME. The wait for the name matters: after it, tests may
 * query synchronously. A test that needs special replies on first load calls startMembers and
 * renderMembers itself, since here rendering follows at once.
 */
async function openTab(member: Partial<User> = {}, meta = {}) {
  stack = startMembers({ ...ME, ...member }, meta);
  await renderMembers();
  expect(await screen.findByText(member.username ?? 'maya')).toBeOnTheScreen();
}

/**
 * Collects button labels in render order. The pattern is anchored at the start only, so "Getting
 * paid, Set up" matches with its detail, while buttons such as "Sign out" or "Edit profile" drop
 * out.
 */
const menuLabels = () =>
  screen
    .getAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel ?? ''))
    .filter((label) => /^(Simulated customers|Admin dashboard|Getting paid|My reviews|Activity|Saved searches)/.test(label));

describe('the account tab head and menu', () => {
  // toEqual checks order as well as presence. The simulation row needs both conditions: the first
  // case has the simulation without an admin, the third an admin without the simulation, and
  // neither shows it. Payouts switched on remove the "Set up" detail.
  test.each([
    ['a member', { isAdmin: false }, true, ['Saved searches', 'Getting paid, Set up', 'Activity', 'My reviews']],
    ['an admin while the simulation runs', { isAdmin: true }, true, ['Saved searches', 'Getting paid, Set up', 'Activity', 'My reviews', 'Simulated customers, Testing', 'Admin dashboard, Opens in browser']],
    ['an admin without the simulation', { isAdmin: true }, false, ['Saved searches', 'Getting paid, Set up', 'Activity', 'My reviews', 'Admin dashboard, Opens in browser']],
    ['a member with payouts on', { payoutsEnabled: true }, false, ['Saved searches', 'Getting paid', 'Activity', 'My reviews']],
  ])('%s', async (_who, member, simulation, rows) => {
    await openTab(member, { simulation });
    expect(menuLabels()).toEqual(rows);
  });

  // Each case checks the same two fields in two places, the rating line in the head and the count
  // beside "My reviews". One review is singular, and a count of 0 leaves the menu row without a
  // number.
  test.each([
    [{ rating: 5, reviewCount: 1 }, '5 · 1 review', 'My reviews, 1'],
    [{ rating: 4.5, reviewCount: 6 }, '4.5 · 6 reviews', 'My reviews, 6'],
    [{ rating: null, reviewCount: 0 }, 'No reviews yet', 'My reviews'],
  ])('%j reads %s', async (member, line, row) => {
    await openTab(member);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: row })).toBeOnTheScreen();
  });

  // The replies are set before rendering because the counters are read as the tab first comes into
  // view. Only the first lookup waits; the second expects its count to have arrived by then.
  it('shows the counters from the service beside their rows', async () => {
    stack = startMembers(ME);
    stack.service.on('GET', '/notifications/unread-count', { json: { count: 3 } });
    stack.service.on('GET', '/saved-searches/new-count', { json: { count: 2 } });
    await renderMembers();
    expect(await screen.findByRole('button', { name: 'Activity, 3' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saved searches, 2 new' })).toBeOnTheScreen();
  });

  test.each([
    ['Purchases', 'Orders {"role":"buying"}'],
    ['Sales', 'Orders {"role":"selling"}'],
    ['My reviews', 'Reviews {"userId":7,"username":"maya"}'],
    ['Privacy policy', 'Legal {"doc":"privacy"}'],
    ['Delete account', 'DeleteAccount {}'],
    ['0 Followers', 'FollowList {"userId":7,"mode":"followers"}'],
    ['0 Following', 'FollowList {"userId":7,"mode":"following"}'],
    ['Edit profile', 'EditProfile {}'],
  ])('%s opens %s', async (label, opened) => {
    await openTab();
    // The async act lets state updates and navigation set off by the press finish before the next
    // line reads the screen.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(standIn()).toBe(opened);
  });

  it('reloads the member and the counters each time the tab comes back into view', async () => {
    await openTab({ followerCount: 1 });
    expect(screen.getByRole('button', { name: '1 Followers' })).toBeOnTheScreen();
    // Replacing the reply after the first load means "2 Followers" can come only from a second
    // request.
    stack.service.on('GET', '/auth/me', { json: { user: aMember({ followerCount: 2 }) } });
    // Marks where the log stands before leaving, so that the slice below leaves out the requests
    // of the first load.
    const before = stack.service.requests.length;
    await act(async () => navigation.navigate('Favourites'));
    await act(async () => navigation.goBack());
    expect(await screen.findByRole('button', { name: '2 Followers' })).toBeOnTheScreen();
    // Query strings are cut off, and arrayContaining accepts any order and extra requests: the
    // test fixes what is reloaded, not how often.
    const again = stack.service.requests.slice(before).map((request) => request.path.split('?')[0]);
    expect(again).toEqual(expect.arrayContaining(['/auth/me', '/notifications/unread-count', '/saved-searches/new-count', '/listings']));
  });
});

describe('the member\'s own listings', () => {
  // The heading takes its number from the reply's total, and the query must carry the member's id,
  // sold items and the page size. URLSearchParams yields strings, hence '7', 'true' and '20'.
  it('asks for every piece of the member, sold ones too', async () => {
    stack = startMembers(ME);
    stack.service.on('GET', '/listings', { json: { items: [aListing({ id: 1 }), aListing({ id: 2, title: 'Wool coat' })], total: 2, hasMore: false } });
    await renderMembers();
    expect(await screen.findByText('My listings (2)')).toBeOnTheScreen();
    expect(screen.getByText('Wool coat')).toBeOnTheScreen();
    const asked = stack.service.requests.find((request) => request.path.startsWith('/listings'))!;
    const query = new URLSearchParams(asked.path.split('?')[1]);
    expect([query.get('sellerId'), query.get('includeSold'), query.get('limit')]).toEqual(['7', 'true', '20']);
  });

  // An empty list shows no number in the heading, and the menu must still be there above the
  // invitation to sell.
  it('without any, offers to list one under the full menu', async () => {
    await openTab();
    expect(await screen.findByText('Nothing listed yet')).toBeOnTheScreen();
    expect(screen.getByText('My listings')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'List an item' })));
    expect(standIn()).toBe('SellTab {}');
  });
});

/**
 * Leaves the confirmation open and hands it back, so the caller has to close it. The throw fails
 * the test with a clear message and also narrows the type, so callers need no null check.
 */
async function openSignOut() {
  await openTab();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  const shown = dialog('Sign out');
  if (!shown) throw new Error('No sign-out confirmation');
  return shown;
}

// The dialogs queue in the shim's module, beyond one render: each test closes what it opened.
describe('signing out from the account tab', () => {
  it('asks first, and "Stay signed in" changes nothing', async () => {
    const confirm = await openSignOut();
    expect(confirm).toHaveTextContent(/You will need to sign in again to buy, sell or message\./);
    // Checks the order too: staying signed in comes before the destructive choice.
    expect(within(confirm).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Stay signed in',
      'Sign out',
    ]);

    fireEvent.press(within(confirm).getByRole('button', { name: 'Stay signed in' }));
    expect(dialog('Sign out')).toBeNull();
    expect(screen.getByText('maya')).toBeOnTheScreen();
    // Beyond the closed dialog, the stored token shows that the session itself was left alone.
    expect(stack.token.stored()).toBe('member-token');
  });

  it('forgets the member on "Sign out", telling the service to end the token', async () => {
    const confirm = await openSignOut();
    // Taken after the dialog opens, so only requests caused by confirming are examined. GETs are
    // filtered out below, leaving the logout call as the single write allowed.
    const before = stack.service.requests.length;
    await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Sign out' })));
    expect(dialog('Sign out')).toBeNull();
    expect(stack.token.stored()).toBeNull();
    expect(screen.queryByText('maya')).toBeNull();
    expect(stack.service.requests.slice(before).filter((request) => request.method !== 'GET').map((r) => r.path)).toEqual(['/auth/logout']);
  });

  it('"Sign out everywhere" asks first, then ends every session', async () => {
    await openTab();
    // Set after the tab has loaded but before the button is confirmed, the first moment this
    // address is needed.
    stack.service.on('POST', '/auth/logout-everywhere', { json: { ok: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out everywhere' }));
    const confirm = dialog('Sign out everywhere');
    if (!confirm) throw new Error('No confirmation');
    expect(confirm).toHaveTextContent(/every phone and browser/);
    // The screen behind has a button with the same name, so the search is limited to the dialog.
    await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Sign out everywhere' })));
    expect(stack.service.requests.some((r) => r.method === 'POST' && r.path === '/auth/logout-everywhere')).toBe(true);
    expect(stack.token.stored()).toBeNull();
    expect(screen.queryByText('maya')).toBeNull();
  });

  it('says so when the phone cannot forget the token', async () => {
    const confirm = await openSignOut();
    // The failure is armed after sign-in, so that only the removal started by confirming meets it.
    stack.token.fail('remove', new Error('The keychain is locked.'));
    await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Sign out' })));
    // The failure dialog has the same title as the confirmation, so it is the message that proves
    // which one is showing.
    const failure = dialog('Sign out');
    expect(failure).toHaveTextContent(/The keychain is locked\./);
    // Closing it keeps the queued dialog from appearing in a later test.
    fireEvent.press(within(failure!).getByRole('button', { name: 'OK' }));
  });
});
