/*
 * Checks the web token store against jsdom's localStorage: the round trip under its key, and that
 * storage errors come back as rejected promises.
 */
import { tokenStore } from './tokenStore';

afterEach(() => {
  // Restored first: while the localStorage getter is still mocked to throw, the clear below would
  // throw too.
  jest.restoreAllMocks();
  window.localStorage.clear();
});

describe('the token store on the web', () => {
  it('keeps the token in localStorage under "tessory.token"', async () => {
    await tokenStore.write('tok-1');
    expect(window.localStorage.getItem('tessory.token')).toBe('tok-1');
    await expect(tokenStore.read()).resolves.toBe('tok-1');
    await tokenStore.remove();
    await expect(tokenStore.read()).resolves.toBeNull();
  });

  test.each([
    ['write', () => tokenStore.write('tok-1'), 'setItem'],
    ['read', () => tokenStore.read(), 'getItem'],
    ['remove', () => tokenStore.remove(), 'removeItem'],
  ] as const)('a failed %s reaches the caller', async (_, call, method) => {
    const full = new Error('The quota has been exceeded.');
    // The methods live on Storage.prototype, so they are replaced there rather than on
    // localStorage itself.
    jest.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw full;
    });
    await expect(call()).rejects.toBe(full);
  });

  it('rejects, rather than throwing, when the browser has no storage', async () => {
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    // Called outside expect, so an error thrown directly instead of through the promise would fail
    // the test here.
    const write = tokenStore.write('tok-1');
    await expect(write).rejects.toThrow('The operation is insecure.');
  });
});
