/*
 * Turns the theme's colours, fonts and glass value into options for the bottom tab navigator. One
 * shared set of label and badge settings is spread into both results, and glass alone decides
 * between an opaque bar and a see-through one.
 */
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';

import type { Theme } from '../theme';
import { Glass } from '../ui';

type Look = Pick<Theme, 'colors' | 'fonts' | 'glass'>;

/** The bar shared by every tab: plain below the content, or glass floating over it. */
export function tabBarOptions({ colors, fonts, glass }: Look): BottomTabNavigationOptions {
  // The badge's radius is half its height, and its least width equals that height: one digit sits
  // in a circle, and a longer count stretches it into a pill.
  const shared: BottomTabNavigationOptions = {
    headerShown: false,
    tabBarActiveTintColor: colors.ink,
    tabBarInactiveTintColor: colors.ash,
    tabBarLabelStyle: {
      fontFamily: fonts.medium,
      fontSize: 9,
      letterSpacing: 1.1,
      textTransform: 'uppercase',
    },
    tabBarBadgeStyle: {
      backgroundColor: colors.ink,
      color: colors.onInk,
      fontFamily: fonts.medium,
      fontSize: 9,
      minWidth: 16,
      height: 16,
      lineHeight: 15,
      borderRadius: 8,
    },
  };
  if (!glass) {
    return {
      ...shared,
      tabBarStyle: {
        backgroundColor: colors.bone,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: colors.hairline,
      },
    };
  }
  // Absolute positioning takes the bar out of the layout so that content runs beneath it, which
  // leaves screens to keep their last items clear of it. With no fill, border or Android elevation
  // shadow, only the Glass background is drawn.
  return {
    ...shared,
    tabBarStyle: {
      position: 'absolute',
      backgroundColor: 'transparent',
      borderTopWidth: 0,
      elevation: 0,
    },
    tabBarBackground: () => <Glass edge="top" strong style={StyleSheet.absoluteFill} />,
  };
}
