/*
 * Loads the stored appearance and glass choices once on mount, combines them with the phone's
 * scheme and shares the resulting theme and its setters through ThemeContext. Children are not
 * mounted until loading has ended, so they never render with a theme that storage is about to
 * replace. A setter changes state first and writes afterwards, so a failed write leaves the choice
 * in force until the next start.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { getPreference, setPreference as storePreference } from '../core/platform/preferences';
import {
  APPEARANCE_KEY,
  GLASS_KEY,
  effectiveScheme,
  parseAppearance,
  parseGlass,
  type AppearancePreference,
} from './appearance';
import { getTheme } from './themes';
import { ThemeContext, type ThemeStore } from './useTheme';

function ignore(): void {}

// The store must come up even if the storage shim throws instead of rejecting.
function attempt<T>(run: () => Promise<T>): Promise<T> {
  // A throw inside a promise executor becomes a rejection, so one `catch` covers both kinds of
  // failure.
  return new Promise<T>((resolve) => resolve(run()));
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const phone = useColorScheme();
  const [preference, setPreferenceState] = useState<AppearancePreference>('system');
  const [glass, setGlassState] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    // One failed read discards both results: with 'dark' stored and the glass read failing, the
    // preference stays 'system'.
    Promise.all([
      attempt(() => getPreference(APPEARANCE_KEY, 'system')),
      attempt(() => getPreference(GLASS_KEY, 'off')),
    ])
      .then(([appearance, glassValue]) => {
        if (!live) return;
        setPreferenceState(parseAppearance(appearance));
        setGlassState(parseGlass(glassValue));
      })
      .catch(ignore)
      .finally(() => {
        // Runs after a failure too; otherwise the children would never appear.
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const setPreference = useCallback((next: AppearancePreference) => {
    setPreferenceState(next);
    attempt(() => storePreference(APPEARANCE_KEY, next)).catch(ignore);
  }, []);

  const setGlass = useCallback((on: boolean) => {
    setGlassState(on);
    attempt(() => storePreference(GLASS_KEY, on ? 'on' : 'off')).catch(ignore);
  }, []);

  const scheme = effectiveScheme(preference, phone);
  const value = useMemo<ThemeStore>(
    () => ({ ...getTheme(scheme, glass), preference, setPreference, setGlass, ready }),
    [scheme, glass, preference, setPreference, setGlass, ready],
  );

  return <ThemeContext.Provider value={value}>{ready ? children : null}</ThemeContext.Provider>;
}
