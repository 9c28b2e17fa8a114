/*
 * Runs the real `AuthProvider` and `FavouritesProvider` over a fake service and checks what
 * `useFavourites` shows while calls are pending, answered, refused or late. Each test starts with
 * a stored token, and most wait in `signedIn` for the saved list before they act. Replies held
 * back with `deferred` let a test look at the state between a tap and its answer, or sign out in
 * between.
 */
import type { Listing } from '@tessory/contract';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { setAuthToken } from '../api';
import { AuthProvider, useAuth } from '../auth/AuthProvider';
import { aMember, backTokenStore } from '../auth/testing';
import { tokenStore } from '../platform/tokenStore';
import { installFakeService, type FakeAnswer, type FakeService } from '../testing/fakeTransport';
import { FavouritesProvider, useFavourites } from './FavouritesProvider';


type Heart = Pick<Listing, 'id' | 'favouriteCount' | 'isFavourite'>;
/**
 * The two hearts are opposites: `scarf` is in the saved list the service gives by default, `coat`
 * is not, so tapping `coat` saves and tapping `scarf` unsaves.
 */
const coat: Heart = { id: 12, favouriteCount: 4, isFavourite: false };
const scarf: Heart = { id: 30, favouriteCount: 2, isFavourite: true };

let service: FakeService;

// The stored token and the `/auth/me` reply sign the member in on mount, without a call to
// `signIn`. A test that registers a route again replaces the default reply set here.
beforeEach(() => {
  backTokenStore(tokenStore, 'tok-1');
  service = installFakeService();
  service.on('GET', '/auth/me', { json: { user: aMember() } });
  service.on('GET', '/favourites', { json: { items: [scarf] } });
  service.on('POST', '/auth/login', { json: { token: 'tok-2', user: aMember() } });
});
afterEach(() => {
  service.restore();
  setAuthToken(null);
});

/**
 * `FavouritesProvider` must sit inside `AuthProvider`, because it reads the member's id from
 * `useAuth`.
 */
function Stores({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <FavouritesProvider>{children}</FavouritesProvider>
    </AuthProvider>
  );
}

/**
 * A reply the test releases by hand. The promise executor runs at once, so `answer` is set before
 * it is returned. An `Error` is passed as a value and stands for a failed connection.
 */
function deferred() {
  let answer!: (value: FakeAnswer | Error) => void;
  const promise = new Promise<FakeAnswer | Error>((done) => {
    answer = done;
  });
  return { promise, answer };
}

/**
 * The trailing slash leaves out the load of the whole list, which goes to `/favourites`.
 */
const favouriteCalls = () => service.requests.filter((r) => r.path.startsWith('/favourites/'));

/**
 * Waiting for `scarf` proves that the list has arrived. Without it a late list could replace
 * everything held, including the tap a test has just made.
 */
async function signedIn() {
  const hook = renderHook(() => ({ auth: useAuth(), favourites: useFavourites() }), { wrapper: Stores });
  await waitFor(() => expect(hook.result.current.favourites.isFavourite(scarf)).toBe(true));
  return hook;
}

describe('following the member', () => {
  it('loads the saved set and counts when the member is signed in', async () => {
    service.on('GET', '/favourites', { json: { items: [{ ...scarf, favouriteCount: 11 }] } });
    const { result } = await signedIn();
    // The held 11 wins over the 2 that `scarf` itself carries.
    expect(result.current.favourites.countFor(scarf)).toBe(11);
    expect(result.current.favourites.isFavourite(coat)).toBe(false);
  });

  it('empties at sign-out and reloads at the next sign-in', async () => {
    const { result } = await signedIn();

    await act(() => result.current.auth.signOut());
    expect(result.current.favourites.isFavourite(scarf)).toBe(false);
    // Only the id is passed: with the whole `scarf`, its own count of 2 would be the fallback and
    // hide whether the held count is gone.
    expect(result.current.favourites.countFor({ id: scarf.id })).toBe(0);

    await act(() => result.current.auth.signIn('maya', 'secret'));
    await waitFor(() => expect(result.current.favourites.isFavourite(scarf)).toBe(true));
    // One load for each sign-in; signing out asks for nothing.
    expect(service.requests.filter((r) => r.path === '/favourites')).toHaveLength(2);
  });

  it('stays empty when the saved list cannot be loaded', async () => {
    service.on('GET', '/favourites', { status: 500, json: { error: 'Something broke' } });
    const { result } = renderHook(() => useFavourites(), { wrapper: Stores });
    await waitFor(() => expect(service.requests.some((r) => r.path === '/favourites')).toBe(true));
    expect(result.current.isFavourite(scarf)).toBe(false);
  });

  it('drops a saved list that arrives after the member signed out', async () => {
    const list = deferred();
    service.on('GET', '/favourites', () => list.promise);
    const { result } = renderHook(() => ({ auth: useAuth(), favourites: useFavourites() }), { wrapper: Stores });
    await waitFor(() => expect(result.current.auth.isSignedIn).toBe(true));

    await act(() => result.current.auth.signOut());
    // Signing out has raised the provider's session number, so this answer belongs to an earlier
    // session and is dropped.
    await act(async () => list.answer({ json: { items: [scarf] } }));
    expect(result.current.favourites.isFavourite(scarf)).toBe(false);
  });
});

describe('toggle', () => {
  // Each row gives the reply, then whether `coat` is saved and its count once the reply is in. A
  // reply's figure replaces the early 5, even with 9; a failure takes the tap back, 5 to 4.
  test.each<[string, FakeAnswer | Error, boolean, number]>([
    ['the service agrees', { json: { favouriteCount: 5 } }, true, 5],
    ["the service's own figure", { json: { favouriteCount: 9 } }, true, 9],
    ['the service refuses', { status: 500, json: { error: 'Something broke' } }, false, 4],
    ['the service is unreachable', new Error('Network request failed'), false, 4],
  ])('saving at 4 shows 5 at once; then, when %s, settles', async (_, answer, saved, count) => {
    const reply = deferred();
    service.on('PUT', '/favourites/12', () => reply.promise);
    const { result } = await signedIn();

    let toggled!: Promise<void>;
    // The promise is kept rather than awaited, since it cannot finish until the reply is released;
    // the checks below see the early state.
    act(() => {
      toggled = result.current.favourites.toggle(coat);
    });
    expect(result.current.favourites.isFavourite(coat)).toBe(true);
    expect(result.current.favourites.countFor(coat)).toBe(5);
    expect(favouriteCalls()).toEqual([expect.objectContaining({ method: 'PUT', path: '/favourites/12' })]);
    // The path alone names the listing, so the save sends no body.
    expect(favouriteCalls()[0]?.json).toBeUndefined();

    await act(async () => {
      reply.answer(answer);
      await toggled;
    });
    expect(result.current.favourites.isFavourite(coat)).toBe(saved);
    expect(result.current.favourites.countFor(coat)).toBe(count);
  });

  // Unsaving at 0 would give -1, which the state raises to 0. The held 0 counts as a real figure,
  // so the 2 on `scarf` is not used.
  it('unsaves with DELETE, never below 0', async () => {
    service.on('GET', '/favourites', { json: { items: [{ ...scarf, favouriteCount: 0 }] } });
    service.on('DELETE', '/favourites/30', { json: { favouriteCount: 0 } });
    const { result } = await signedIn();

    let toggled!: Promise<void>;
    act(() => {
      toggled = result.current.favourites.toggle(scarf);
    });
    expect(result.current.favourites.isFavourite(scarf)).toBe(false);
    expect(result.current.favourites.countFor(scarf)).toBe(0);
    await act(() => toggled);
    expect(favouriteCalls()).toEqual([expect.objectContaining({ method: 'DELETE', path: '/favourites/30' })]);
    expect(result.current.favourites.countFor(scarf)).toBe(0);
  });

  it('a second tap before the first reply sends the opposite call, and the last reply wins', async () => {
    const put = deferred();
    const del = deferred();
    service.on('PUT', '/favourites/12', () => put.promise);
    service.on('DELETE', '/favourites/12', () => del.promise);
    const { result } = await signedIn();

    const taps: Promise<void>[] = [];
    // Both taps fall in one `act`, before a redraw. The second still sees the first because
    // `toggle` reads a ref: the count goes 4, 5, 4 and the calls are PUT, then DELETE.
    act(() => {
      taps.push(result.current.favourites.toggle(coat));
      taps.push(result.current.favourites.toggle(coat));
    });
    expect(favouriteCalls().map((r) => r.method)).toEqual(['PUT', 'DELETE']);
    expect(result.current.favourites.isFavourite(coat)).toBe(false);
    expect(result.current.favourites.countFor(coat)).toBe(4);

    // The replies come in the opposite order to the calls. DELETE's 4 matches the held count, then
    // PUT's 5 overwrites it; a reply sets only the count, not the heart.
    await act(async () => {
      del.answer({ json: { favouriteCount: 4 } });
      put.answer({ json: { favouriteCount: 5 } });
      await Promise.all(taps);
    });
    expect(result.current.favourites.countFor(coat)).toBe(5);
  });

  // Undoing the unsave would put `scarf` back into the emptied set with a count of 1. The session
  // check in `toggle` prevents that.
  it('a refusal that arrives after sign-out puts nothing back', async () => {
    const reply = deferred();
    service.on('DELETE', '/favourites/30', () => reply.promise);
    const { result } = await signedIn();

    let toggled!: Promise<void>;
    act(() => {
      toggled = result.current.favourites.toggle(scarf);
    });
    await act(() => result.current.auth.signOut());
    await act(async () => {
      reply.answer({ status: 401, json: { error: 'Please sign in again' } });
      await toggled;
    });
    expect(result.current.favourites.isFavourite(scarf)).toBe(false);
  });
});

describe('sync', () => {
  it("fills a heart saved on another device and takes the page's counts", async () => {
    const { result } = await signedIn();
    act(() => result.current.favourites.sync([{ ...coat, isFavourite: true, favouriteCount: 8 }]));
    expect(result.current.favourites.isFavourite(coat)).toBe(true);
    expect(result.current.favourites.countFor(coat)).toBe(8);
  });

  // `scarf` matches the held heart and count, and 99 is unsaved on both sides with no count given.
  // The state object stays the same, so the memoised context value does too, which `toBe` checks
  // by identity.
  it('changes nothing when the page agrees, so nothing redraws', async () => {
    const { result } = await signedIn();
    const before = result.current.favourites;
    act(() => result.current.favourites.sync([scarf, { id: 99, isFavourite: false }]));
    expect(result.current.favourites).toBe(before);
  });
});

it('useFavourites outside FavouritesProvider fails with a fixed message', () => {
  // React logs an error thrown while rendering; the mock keeps that expected noise out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useFavourites())).toThrow('useFavourites must be used inside FavouritesProvider');
});
