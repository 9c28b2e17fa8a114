import { createContext, useContext } from 'react';

import type { AppearancePreference } from './appearance';
import type { Theme } from './themes';

/** The theme store's value: the current theme plus the member's appearance choice. */
export interface ThemeStore extends Theme {
  preference: AppearancePreference;
  setPreference: (preference: AppearancePreference) => void;
  setGlass: (on: boolean) => void;
  ready: boolean;
}

// Kept apart from ThemeProvider so controls reach the theme without pulling in storage.
export const ThemeContext = createContext<ThemeStore | null>(null);

export function useTheme(): ThemeStore {
  const store = useContext(ThemeContext);
  if (!store) throw new Error('useTheme must be used inside ThemeProvider');
  return store;
}
