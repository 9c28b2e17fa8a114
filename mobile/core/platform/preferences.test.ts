/*
 * Runs the preference helpers against the in-memory AsyncStorage mock. It covers normal reads and
 * writes, then makes single storage calls fail to show that no failure reaches the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getPreference, removePreference, setPreference } from './preferences';

// Jest lifts this call above the imports, so preferences and this test share the same mocked
// storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const broken = new Error('disk full');

// Without this, a value left by one row, such as 'dark', would be read by the next row, which
// expects the default.
afterEach(() => AsyncStorage.clear());

describe('preferences', () => {
  test.each([
    ['a stored value', 'dark', 'dark'],
    ['nothing stored', null, 'system'],
  ])('a read with %s', async (_, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('tessory.appearance', stored);
    await expect(getPreference('tessory.appearance', 'system')).resolves.toBe(expected);
  });

  it('gives the default when the read fails', async () => {
    // Fails one call only; later reads use the mock again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(broken);
    await expect(getPreference('tessory.onboarded', 'no')).resolves.toBe('no');
  });

  test.each([
    ['write', () => setPreference('tessory.glass', 'on'), 'setItem'],
    ['removal', () => removePreference('tessory.glass'), 'removeItem'],
  ] as const)('a failed %s is ignored', async (_, call, method) => {
    // The row names the storage method its call depends on, so one body covers both.
    jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(broken);
    await expect(call()).resolves.toBeUndefined();
  });

  it('writes and removes under the key given', async () => {
    await setPreference('tessory.recentSearches', '["linen"]');
    await expect(AsyncStorage.getItem('tessory.recentSearches')).resolves.toBe('["linen"]');
    await removePreference('tessory.recentSearches');
    await expect(AsyncStorage.getItem('tessory.recentSearches')).resolves.toBeNull();
  });
});
