/*
 * Drives the auth provider through its hook, with the real API client above a fake service and a
 * fake token store below. A session lives in three places: the user in the provider, the token in
 * the client and the token in storage. The tests check after each operation which of them changed,
 * above all when a step fails halfway. Most start from started or signedIn, and script their
 * answers before the call that uses them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { api, setAuthToken } from '../api';
import { tokenStore } from '../platform/tokenStore';
import { installFakeService, type FakeAnswer, type FakeService } from '../testing/fakeTransport';
import { AuthProvider, useAuth, type AuthState } from './AuthProvider';
import { aMember, backTokenStore, type FakeTokenStore } from './testing';

// The functions are bare here; backTokenStore puts a fake store behind them before each test.
jest.mock('../platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

const maya = aMember();
/**
 * Given as an answer, an Error makes the exchange fail without a status.
 */
const unreachable = new Error('Network request failed');
const diskFull = new Error('disk full');

let service: FakeService;
/**
 * Tests that begin with a stored token replace this, so helpers must read the variable when they
 * run.
 */
let stored: FakeTokenStore;

beforeEach(() => {
  service = installFakeService();
  stored = backTokenStore(tokenStore);
});
afterEach(() => {
  service.restore();
  // The client's token is module state and would otherwise be sent by the next test.
  setAuthToken(null);
});

/**
 * Holds a reply open so a test can look at, or change, the state while a call is still out.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** What an operation run inside act rejected with. */
async function rejection(run: () => Promise<unknown>): Promise<unknown> {
  // The error is caught inside act, so act ends normally and the state updates are applied before
  // the test looks. A failure that is still null means nothing was thrown.
  let failure: unknown = null;
  await act(async () => {
    try {
      await run();
    } catch (error) {
      failure = error;
    }
  });
  if (failure === null) throw new Error('the operation succeeded');
  return failure;
}

/**
 * Returns after the restore has finished. Read hook.result.current anew after each operation,
 * since an earlier value holds the state of an older render.
 */
async function started() {
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

/** The bearer header the client sends now, seen on a probe call. */
async function heldToken(): Promise<string | undefined> {
  // The probe is a real request: afterwards service.last() is the probe and the request list is
  // one longer. Checks on an operation's own request must therefore come first or filter it out.
  service.on('GET', '/probe', { json: {} });
  await api.get('/probe');
  return service.last().headers.authorization;
}

/**
 * Gets to the signed-in state through a restore, not a login. It scripts GET /auth/me itself, so a
 * test that wants another answer there must set it afterwards.
 */
async function signedIn() {
  stored = backTokenStore(tokenStore, 'tok-1');
  service.on('GET', '/auth/me', { json: { user: maya } });
  const hook = await started();
  expect(hook.result.current.user).toEqual(maya);
  return hook;
}

describe('restoring at start', () => {
  // The reply is held back to show the state in between: no user yet, but also not ready, so a
  // screen can tell "checking" from "signed out".
  it('is not ready while the stored token is being checked', async () => {
    stored = backTokenStore(tokenStore, 'tok-1');
    const me = deferred<FakeAnswer>();
    service.on('GET', '/auth/me', () => me.promise);
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });

    expect(result.current).toMatchObject({ ready: false, user: null, isSignedIn: false });
    await act(async () => me.resolve({ json: { user: maya } }));
    expect(result.current).toMatchObject({ ready: true, user: maya, isSignedIn: true });
  });

  // Only the 401 says the token is bad, so only there is it dropped. With no connection or a 500
  // the member is signed out for now, but the token stays in storage and in the client.
  test.each<[string, FakeAnswer | Error, string | null, string | undefined]>([
    ['rejected with 401', { status: 401, json: { error: 'Please sign in again' } }, null, undefined],
    ['unreachable', unreachable, 'tok-1', 'Bearer tok-1'],
    ['failing with 500', { status: 500, json: { error: 'Something broke' } }, 'tok-1', 'Bearer tok-1'],
  ])('with a stored token and the service %s, ends signed out', async (_, answer, keptInStorage, keptInClient) => {
    stored = backTokenStore(tokenStore, 'tok-1');
    service.on('GET', '/auth/me', answer);
    const { result } = await started();

    // The client must hold the token before the check, or this first request would go out without
    // it.
    expect(service.requests[0]).toMatchObject({ method: 'GET', path: '/auth/me', headers: { authorization: 'Bearer tok-1' } });
    expect(result.current).toMatchObject({ ready: true, user: null, isSignedIn: false });
    expect(stored.stored()).toBe(keptInStorage);
    expect(await heldToken()).toBe(keptInClient);
  });

  it('signs in with a stored token that the service accepts', async () => {
    const { result } = await signedIn();
    expect(result.current.isSignedIn).toBe(true);
    expect(await heldToken()).toBe('Bearer tok-1');
  });

  // The rows are functions because service and stored exist only once beforeEach has run. An
  // unreadable store is treated like an empty one and does not block the start.
  test.each([
    ['no stored token', () => undefined],
    ['an empty stored token', () => backTokenStore(tokenStore, '')],
    ['storage that cannot be read', () => stored.fail('read', diskFull)],
  ])('with %s, makes no call and is ready', async (_, arrange) => {
    arrange();
    const { result } = await started();
    expect(result.current.user).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  // Storage may fail to delete, but the client must still forget the token and the app must not
  // hang in the not-ready state.
  it('still becomes ready when the rejected token cannot be removed', async () => {
    stored = backTokenStore(tokenStore, 'tok-1');
    stored.fail('remove', diskFull);
    service.on('GET', '/auth/me', { status: 401, json: { error: 'Please sign in again' } });
    const { result } = await started();
    expect(result.current.user).toBeNull();
    expect(await heldToken()).toBeUndefined();
  });
});

describe('signing in and up', () => {
  const answer = { json: { token: 'tok-new', user: maya } };

  test.each<[string, string, object, (auth: AuthState) => Promise<void>]>([
    ['signIn', '/auth/login', { email: 'maya', password: 'secret' }, (auth) => auth.signIn('maya', 'secret')],
    [
      'signUp',
      '/auth/register',
      { email: 'maya@example.com', username: 'maya', password: 'secret' },
      (auth) => auth.signUp('maya@example.com', 'maya', 'secret'),
    ],
  ])('%s posts to %s and keeps the token', async (_, path, body, operation) => {
    service.on('POST', path, answer);
    const { result } = await started();

    await act(() => operation(result.current));

    // This has to precede heldToken, whose probe would become the last request.
    expect(service.last()).toMatchObject({ method: 'POST', path, json: body });
    expect(result.current.user).toEqual(maya);
    expect(stored.stored()).toBe('tok-new');
    expect(await heldToken()).toBe('Bearer tok-new');
  });

  // A 401 also means a wrong password. The client calls its unauthorized handler only while it
  // holds a token, so here nothing is removed from storage.
  it('passes a refusal on and, with no token held, does not sign anyone out', async () => {
    service.on('POST', '/auth/login', { status: 401, json: { error: 'Wrong email or password' } });
    const { result } = await started();

    expect(await rejection(() => result.current.signIn('maya', 'wrong'))).toMatchObject({
      message: 'Wrong email or password',
      status: 401,
    });
    expect(tokenStore.remove).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ ready: true, user: null });
  });

  // The failed restore leaves tok-old in the client, so the login carries it and its 401 does run
  // the handler. The caller still gets the refusal as an error.
  it('clears a stale token left by a restore that could not reach the service when the refusal is a 401', async () => {
    stored = backTokenStore(tokenStore, 'tok-old');
    service.on('GET', '/auth/me', unreachable);
    service.on('POST', '/auth/login', { status: 401, json: { error: 'Wrong email or password' } });
    const { result } = await started();

    expect(await rejection(() => result.current.signIn('maya', 'wrong'))).toMatchObject({ message: 'Wrong email or password' });
    expect(service.last().headers.authorization).toBe('Bearer tok-old');
    // The removal is waited for, because it need not be finished when signIn rejects.
    await waitFor(() => expect(stored.stored()).toBeNull());
    expect(await heldToken()).toBeUndefined();
    expect(result.current).toMatchObject({ ready: true, user: null });
  });

  // Shows the order inside signIn: the client gets the token, then storage, and the user is set
  // last. A failed write stops it between the first and the last step.
  it('fails when the token cannot be stored, leaving the member signed out but the client holding it', async () => {
    stored.fail('write', diskFull);
    service.on('POST', '/auth/login', answer);
    const { result } = await started();

    expect(await rejection(() => result.current.signIn('maya', 'secret'))).toBe(diskFull);
    expect(result.current.user).toBeNull();
    expect(await heldToken()).toBe('Bearer tok-new');
  });
});

describe('signing out and deleting the account', () => {
  it('signOut tells the service with the token, but forgets it on the phone without waiting', async () => {
    const { result } = await signedIn();
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/logout', () => answer.promise);
    // Remembers where the list stands, so that the restore's own request is left out of the
    // comparison below.
    const calls = service.requests.length;

    await act(() => result.current.signOut());

    // Signed out while the service has not answered yet.
    expect(result.current.user).toBeNull();
    expect(stored.stored()).toBeNull();
    expect(await heldToken()).toBeUndefined();
    // Exactly one logout went out, still with tok-1, although the client has forgotten the token
    // by now. The header must be taken before the token is cleared. The probe of heldToken is
    // filtered out.
    expect(service.requests.slice(calls).filter((r) => r.path !== '/probe').map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['POST', '/auth/logout', 'Bearer tok-1']]);
    // The late failure of the logout must neither surface nor bring the user back.
    await act(async () => answer.resolve({ status: 500, json: { error: 'down' } }));
    expect(result.current.user).toBeNull();
  });

  // Unlike signOut, this waits for the service: the local session ends only after a success, so a
  // member who sees the error can try again.
  it('signOutEverywhere ends every session on the service, then here; a failure keeps the member signed in', async () => {
    const { result } = await signedIn();
    service.on('POST', '/auth/logout-everywhere', { status: 503, json: { error: 'Try again soon' } });
    expect((await rejection(() => result.current.signOutEverywhere())) as Error).toMatchObject({ message: 'Try again soon' });
    expect(result.current.user).not.toBeNull();

    service.on('POST', '/auth/logout-everywhere', { json: { ok: true } });
    await act(() => result.current.signOutEverywhere());
    expect(result.current.user).toBeNull();
    expect(stored.stored()).toBeNull();
  });

  // A 204 has no body, which the client turns into an empty object, so it counts as a success.
  it('deleteAccount sends the password, then forgets the token', async () => {
    service.on('DELETE', '/account', { status: 204 });
    const { result } = await signedIn();

    await act(() => result.current.deleteAccount('secret'));

    expect(service.requests.find((r) => r.method === 'DELETE')).toMatchObject({ path: '/account', json: { password: 'secret' } });
    expect(result.current.user).toBeNull();
    expect(stored.stored()).toBeNull();
    expect(await heldToken()).toBeUndefined();
  });

  // A 403 does not reach the unauthorized handler, so a mistyped password does not end the
  // session.
  it('a refused deleteAccount changes nothing', async () => {
    service.on('DELETE', '/account', { status: 403, json: { error: 'That password is not right', field: 'password' } });
    const { result } = await signedIn();

    expect(await rejection(() => result.current.deleteAccount('wrong'))).toMatchObject({ field: 'password' });
    expect(result.current.user).toEqual(maya);
    expect(stored.stored()).toBe('tok-1');
    expect(await heldToken()).toBe('Bearer tok-1');
  });

  // Both operations clear the client first, then storage, and the user last. When storage fails
  // the error reaches the caller, and the user is still set while calls already go out without a
  // token.
  test.each<[string, (auth: AuthState) => Promise<void>]>([
    ['signOut', (auth) => auth.signOut()],
    ['deleteAccount', (auth) => auth.deleteAccount('secret')],
  ])('%s fails when the token cannot be removed, after the client forgot it', async (_, operation) => {
    service.on('DELETE', '/account', { status: 204 });
    const { result } = await signedIn();
    stored.fail('remove', diskFull);

    expect(await rejection(() => operation(result.current))).toBe(diskFull);
    expect(result.current.user).toEqual(maya);
    expect(await heldToken()).toBeUndefined();
  });
});

describe('the member record', () => {
  const renamed = aMember({ username: 'maya.k', bio: 'Vintage denim' });

  // The changes decide which operation runs: a row without them calls refreshUser. "as const"
  // keeps the method names as literal types.
  test.each([
    ['updateProfile', 'PATCH', { username: 'maya.k', bio: 'Vintage denim' }],
    ['refreshUser', 'GET', undefined],
  ] as const)('%s replaces the user with the reply and returns it', async (operation, method, changes) => {
    const { result } = await signedIn();
    service.on(method, '/auth/me', { json: { user: renamed } });

    let returned: unknown;
    await act(async () => {
      returned = changes ? await result.current.updateProfile(changes) : await result.current.refreshUser();
    });

    // Spreading undefined adds nothing, so the body is compared only for the PATCH.
    expect(service.last()).toMatchObject({ method, path: '/auth/me', ...(changes && { json: changes }) });
    expect(returned).toEqual(renamed);
    expect(result.current.user).toEqual(renamed);
  });

  // The user is replaced from a successful reply, not ahead of it, so there is nothing to roll
  // back.
  it('a failed update leaves the user as it was', async () => {
    const { result } = await signedIn();
    service.on('PATCH', '/auth/me', { status: 409, json: { error: 'That username is taken', field: 'username' } });

    expect(await rejection(() => result.current.updateProfile({ username: 'taken' }))).toMatchObject({ message: 'That username is taken' });
    expect(result.current.user).toEqual(maya);
  });

  // The refresh is started but not awaited, the sign-out finishes, and only then does the reply
  // arrive. Without a guard against late replies, setting the user from it would show a member
  // whose token is gone.
  it('a refresh that comes back after signing out does not sign the member in again', async () => {
    const { result } = await signedIn();
    const me = deferred<FakeAnswer>();
    service.on('GET', '/auth/me', () => me.promise);

    let refresh!: Promise<unknown>;
    act(() => {
      refresh = result.current.refreshUser();
    });
    await act(() => result.current.signOut());
    await act(async () => {
      me.resolve({ json: { user: renamed } });
      await refresh;
    });

    expect(result.current.user).toBeNull();
  });
});

describe('a 401 to a call that carried the token', () => {
  // The call comes from outside the provider, so the sign-out can only come through the handler
  // registered with the client. It runs inside act, so the new state is visible right after. Ready
  // stays true: this is a sign-out, not a new start.
  it('signs the member out everywhere at once', async () => {
    const { result } = await signedIn();
    service.on('GET', '/orders', { status: 401, json: { error: 'Please sign in again' } });

    expect(await rejection(() => api.get('/orders'))).toMatchObject({ status: 401 });

    expect(result.current).toMatchObject({ user: null, isSignedIn: false, ready: true });
    expect(stored.stored()).toBeNull();
    expect(await heldToken()).toBeUndefined();
  });

  // Here a storage failure does not keep the user, unlike in signOut: the caller asked for orders
  // and gets the 401, not the disk error.
  it('still signs out when the stored token cannot be removed', async () => {
    const { result } = await signedIn();
    stored.fail('remove', diskFull);
    service.on('GET', '/orders', { status: 401, json: { error: 'Please sign in again' } });

    expect(await rejection(() => api.get('/orders'))).toMatchObject({ status: 401 });

    expect(result.current.user).toBeNull();
    expect(await heldToken()).toBeUndefined();
  });

  // Unmounting must release the client's single handler slot. The token still in storage shows
  // that the 401 set nothing off.
  it('is no longer handled once the store is gone', async () => {
    const { unmount } = await signedIn();
    unmount();
    service.on('GET', '/orders', { status: 401, json: { error: 'Please sign in again' } });

    await expect(api.get('/orders')).rejects.toMatchObject({ status: 401 });
    expect(stored.stored()).toBe('tok-1');
  });
});

it('useAuth outside AuthProvider fails with a fixed message', () => {
  // React reports an error thrown while rendering on the console; this keeps the expected one out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});
