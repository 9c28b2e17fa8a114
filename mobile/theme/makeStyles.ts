import { StyleSheet } from 'react-native';

import type { Theme, ThemeName } from './themes';
import { useTheme } from './useTheme';

export interface ThemedStyles<T> {
  /** Styles for the store's current theme. */
  (): T;
  /** Styles for a given theme, for callers outside the store. */
  forTheme: (theme: Theme) => T;
}

/**
 * Turns a theme-to-styles function into an accessor. Styles are built at most
 * once per theme name and then reused from this accessor's own cache.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(builder: (theme: Theme) => T): ThemedStyles<T> {
  const cache = new Map<ThemeName, T>();
  const forTheme = (theme: Theme): T => {
    let styles = cache.get(theme.name);
    if (!styles) {
      styles = StyleSheet.create(builder(theme));
      cache.set(theme.name, styles);
    }
    return styles;
  };
  function useThemedStyles(): T {
    return forTheme(useTheme());
  }
  useThemedStyles.forTheme = forTheme;
  return useThemedStyles;
}
