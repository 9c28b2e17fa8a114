import AsyncStorage from '@react-native-async-storage/async-storage';

// AsyncStorage has its own web form (localStorage), so one module serves both platforms.
// Preferences are conveniences: a failed read gives the default and a failed write is dropped.
// The bearer token is not a preference; it lives in tokenStore.

export type PreferenceKey =
  | 'tessory.onboarded'
  | 'tessory.appearance'
  | 'tessory.glass'
  | 'tessory.recentSearches'
  | 'tessory.payoutNoteDismissed';

export async function getPreference(key: PreferenceKey, fallback: string | null = null): Promise<string | null> {
  try {
    const value = await AsyncStorage.getItem(key);
    return value ?? fallback;
  } catch {
    return fallback;
  }
}

export async function setPreference(key: PreferenceKey, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch {
    // Ignored: the preference simply does not survive a restart.
  }
}

export async function removePreference(key: PreferenceKey): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch {
    // Ignored, as for writes.
  }
}
