import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';

import { useTheme } from '../theme/useTheme';

/** Bottom padding for scrolled content: the tab bar's height while it floats over the content (glass). */
export function useTabBarInset(): number {
  const { glass } = useTheme();
  const height = useContext(BottomTabBarHeightContext);
  return glass && height !== undefined ? height : 0;
}
