import { useMemo, useState, type ReactNode } from 'react';

import type { AppearancePreference } from './appearance';
import type { Scheme } from './palettes';
import { getTheme } from './themes';
import { ThemeContext, type ThemeStore } from './useTheme';

export interface FixedThemeProviderProps {
  scheme?: Scheme;
  glass?: boolean;
  children?: ReactNode;
}

/**
 * A theme store that starts ready and keeps its choice in memory only:
 * for tests and previews, where no phone storage exists.
 */
export function FixedThemeProvider({
  scheme = 'light',
  glass: initialGlass = false,
  children,
}: FixedThemeProviderProps) {
  const [preference, setPreference] = useState<AppearancePreference>(scheme);
  const [glass, setGlass] = useState(initialGlass);
  const effective: Scheme = preference === 'system' ? scheme : preference;
  const value = useMemo<ThemeStore>(
    () => ({ ...getTheme(effective, glass), preference, setPreference, setGlass, ready: true }),
    [effective, glass, preference],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
