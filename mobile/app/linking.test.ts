/*
 * Runs paths through React Navigation's own parser with the app's link table and checks which
 * routes and parameters come out. The table is shared by both sign-in states; the argument to
 * linkingFor changes the route placed underneath. Several cases also turn the state back into an
 * address, since the web does the same while the app is in use. Malformed search filters must
 * still lead to the search tab.
 */
import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { linkingFor, takeWaitingLink } from './linking';

type State = PartialState<NavigationState> | NavigationState;

// Each stack route as "Name" or "Name/Tab", with the params of the last one.
function resolve(path: string, signedIn: boolean) {
  // The config is passed to the library directly, so this tests the table itself without mounting
  // a navigator.
  const state = getStateFromPath(path, linkingFor(signedIn).config) as State | undefined;
  if (!state) return undefined;
  const routes = state.routes.map((route) => {
    // A parsed state may leave out its index, in which case the first nested route counts as the
    // open tab. A route without nested state, such as the "Tabs" placed under a listing, keeps its
    // plain name.
    const tab = route.state?.routes[route.state.index ?? 0];
    return tab ? `${route.name}/${tab.name}` : route.name;
  });
  // These are the parameters of the top stack route. Those of a tab sit one level deeper and are
  // not returned, so the search tests read the nested state themselves.
  return { routes, params: state.routes[state.routes.length - 1]?.params };
}

describe('link table, signed in', () => {
  // "Tabs" stands first in each row because it is the initial route, which leaves something to go
  // back to. A tab's path opens inside it, while "listing/42" adds Listing on top with the id as
  // text, '42' and not 42. Paths that share a beginning must stay apart: "member/7" is User with
  // id, "member/7/followers" is FollowList with userId and mode.
  test.each([
    ['', ['Tabs/HomeTab'], undefined],
    ['search', ['Tabs/SearchTab'], undefined],
    ['sell', ['Tabs/SellTab'], undefined],
    ['inbox', ['Tabs/InboxTab'], undefined],
    ['account', ['Tabs/ProfileTab'], undefined],
    ['listing/42', ['Tabs', 'Listing'], { id: '42' }],
    ['listing/42/edit', ['Tabs', 'EditListing'], { id: '42' }],
    ['member/7', ['Tabs', 'User'], { id: '7' }],
    ['chat/12', ['Tabs', 'Chat'], { id: '12' }],
    ['order/9', ['Tabs', 'Order'], { id: '9' }],
    ['orders', ['Tabs', 'Orders'], undefined],
    ['checkout', ['Tabs', 'Checkout'], undefined],
    ['saved', ['Tabs', 'Favourites'], undefined],
    ['reviews/7', ['Tabs', 'Reviews'], { userId: '7' }],
    ['member/7/followers', ['Tabs', 'FollowList'], { userId: '7', mode: 'followers' }],
    ['member/7/following', ['Tabs', 'FollowList'], { userId: '7', mode: 'following' }],
    ['account/edit', ['Tabs', 'EditProfile'], undefined],
    ['activity', ['Tabs', 'Notifications'], undefined],
    ['saved-searches', ['Tabs', 'SavedSearches'], undefined],
    ['addresses', ['Tabs', 'Addresses'], undefined],
    ['insights', ['Tabs', 'Insights'], undefined],
    ['account/payouts', ['Tabs', 'Payouts'], undefined],
    ['why', ['Tabs', 'Why'], undefined],
    ['legal/privacy', ['Tabs', 'Legal'], { doc: 'privacy' }],
    ['account/data', ['Tabs', 'DataExport'], undefined],
    ['account/delete', ['Tabs', 'DeleteAccount'], undefined],
    ['simulation', ['Tabs', 'Simulation'], undefined],
  ])('"%s" opens %j', (path, routes, params) => {
    // toEqual treats an undefined params like a missing one, which suits the routes that take
    // none.
    expect(resolve(path, true)).toEqual({ routes, params });
    // The web writes the address back from the state: it must come out as it went in.
    expect(getPathFromState(getStateFromPath(path, linkingFor(true).config)!, linkingFor(true).config)).toBe(
      `/${path}`,
    );
  });

  // Query values stay text unless the table has a parse function for them, so justPlaced arrives
  // as 'true', not as a boolean. Checkout's listingIds has one: "5,6" is split at the comma into
  // ['5', '6'].
  test.each([
    ['order/9?justPlaced=true', 'Order', { id: '9', justPlaced: 'true' }],
    ['orders?role=selling', 'Orders', { role: 'selling' }],
    ['checkout?listingId=5', 'Checkout', { listingId: '5' }],
    ['checkout?listingIds=5,6', 'Checkout', { listingIds: ['5', '6'] }],
    ['member/7/following?username=maya', 'FollowList', { userId: '7', mode: 'following', username: 'maya' }],
  ])('the query of "%s" becomes parameters of %s', (path, route, params) => {
    expect(resolve(path, true)).toEqual({ routes: ['Tabs', route], params });
  });

  it('sends search parameters to the search tab', () => {
    const state = getStateFromPath('search?q=linen', linkingFor(true).config) as State;
    // routes[0] is Tabs and its first nested route is the search tab. A partial match is enough,
    // as the parsed route carries other fields such as its path.
    expect(state.routes[0]?.state?.routes[0]).toMatchObject({ name: 'SearchTab', params: { q: 'linen' } });
  });

  it('carries handed-over filters in the address and back', () => {
    const filters = { category: 'Women', subcategory: null, brand: ['COS'], size: [], condition: [], colour: [], minPrice: '', maxPrice: '30', sort: 'recent' };
    const config = linkingFor(true).config!;
    // The hand-made state holds just names and parameters, without the keys and indexes of a live
    // one, hence the cast.
    const path = getPathFromState({ routes: [{ name: 'Tabs', state: { routes: [{ name: 'SearchTab', params: { filters } }] } }] } as never, config);
    // Without the table's stringify the filters would be written as "[object Object]", which loses
    // them.
    expect(path).not.toContain('object');
    const state = getStateFromPath(path, config) as State;
    // The address carries category, brand and maxPrice alone; filtersFromLink fills in the empty
    // lists, the null subcategory and the 'recent' sort, so the full object comes back.
    expect(state.routes[0]?.state?.routes[0]).toMatchObject({ name: 'SearchTab', params: { filters } });
  });

  it('knows no other path', () => {
    expect(resolve('nowhere/at/all', true)).toBeUndefined();
  });
});

describe('link table, signed out', () => {
  // SignIn is now the initial route and lies under the others, but "sign-in" itself gives a single
  // entry, not two. The %40 in the email is decoded to @ before the screen sees it.
  test.each([
    ['sign-in', ['SignIn'], undefined],
    ['sign-up', ['SignIn', 'SignUp'], undefined],
    ['forgot-password', ['SignIn', 'ForgotPassword'], undefined],
    ['reset-password?email=maya%40example.com', ['SignIn', 'ResetPassword'], { email: 'maya@example.com' }],
    ['legal/terms', ['SignIn', 'Legal'], { doc: 'terms' }],
  ])('"%s" opens %j over the sign-in screen', (path, routes, params) => {
    expect(resolve(path, false)).toEqual({ routes, params });
  });
});

describe('a link opened signed out', () => {
  const openSignedOut = (path: string) => linkingFor(false).getStateFromPath?.(path, linkingFor(false).config);

  test.each([
    ['listing/42', 'Listing', { id: '42' }],
    ['order/9/feedback', 'LeaveReview', { orderId: '9' }],
    ['orders?role=selling', 'Orders', { role: 'selling' }],
  ])('%s waits through sign-in, sign-up or a reset, then opens once', (path, route, params) => {
    openSignedOut(path);
    const state = takeWaitingLink();
    expect(state?.routes.map((entry) => entry.name)).toEqual(['Tabs', route]);
    expect(state?.routes[1]?.params).toEqual(params);
    expect(takeWaitingLink()).toBeUndefined();
  });

  test.each(['', 'sign-up', 'reset-password', 'legal/terms'])('%j is not kept for later', (path) => {
    openSignedOut(path);
    expect(takeWaitingLink()).toBeUndefined();
  });
});

describe('malformed search links', () => {
  test.each(['search?filters=garbage', 'search?filters=null', 'search?filters=%5B%5D', 'search?filters=%ZZ', 'search?filters=%7B%22category%22%3A5%7D'])(
    '%s opens Search with no filters rather than failing',
    (path) => {
      const state = getStateFromPath(path, linkingFor(true).config) as State | undefined;
      const tab = state?.routes[0]?.state?.routes[0];
      expect(tab?.name).toBe('SearchTab');
      const filters = (tab?.params as { filters?: { category: unknown } } | undefined)?.filters;
      // Both outcomes are right: text that is not a filter object gives undefined, while
      // {"category":5} is an object whose wrong-typed category becomes null.
      expect(filters === undefined || filters.category === null).toBe(true);
    },
  );
});
