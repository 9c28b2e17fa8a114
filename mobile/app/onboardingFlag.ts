import AsyncStorage from '@react-native-async-storage/async-storage';

import { setPreference, type PreferenceKey } from '../core/platform/preferences';

const ONBOARDED_KEY: PreferenceKey = 'tessory.onboarded';

/**
 * Whether the introduction has been seen on this phone. A failed read counts as seen, so a
 * broken store never traps a member in front of it. (getPreference folds a failure into
 * its fallback, which here must differ from "nothing stored"; hence the store itself.)
 */
export async function readOnboarded(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(ONBOARDED_KEY)) === 'yes';
  } catch {
    return true;
  }
}

/** A failed write is ignored: the introduction shows again on the next start. */
export function recordOnboarded(): Promise<void> {
  return setPreference(ONBOARDED_KEY, 'yes');
}
