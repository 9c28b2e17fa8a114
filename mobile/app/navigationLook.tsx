import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { Theme } from '../theme';
import { CloseButton, HeaderTitle } from './HeaderParts';
import type { RouteEntry } from './routes';

const PUSH_DURATION = 260;

type Look = Pick<Theme, 'scheme' | 'colors' | 'fonts'>;

/** The platform's light or dark navigation theme in the app's colours and typefaces. */
export function navigationTheme({ scheme, colors, fonts }: Look): NavigationTheme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  // One file per weight: the family alone picks it, so the weight stays normal.
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.ink,
      background: colors.bone,
      card: colors.bone,
      text: colors.ink,
      border: colors.hairline,
    },
    fonts: {
      regular: { fontFamily: fonts.body, fontWeight: 'normal' },
      medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
      bold: { fontFamily: fonts.bold, fontWeight: 'normal' },
      heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
    },
  };
}

/** The header look and transition shared by both stacks. */
export function stackScreenOptions({ colors }: Pick<Theme, 'colors'>): NativeStackNavigationOptions {
  return {
    headerTitle: ({ children }) => <HeaderTitle>{children}</HeaderTitle>,
    headerTitleAlign: 'center',
    headerStyle: { backgroundColor: colors.bone },
    headerShadowVisible: false,
    headerTintColor: colors.ink,
    headerBackButtonDisplayMode: 'minimal',
    contentStyle: { backgroundColor: colors.bone },
    animation: 'slide_from_right',
    animationDuration: PUSH_DURATION,
  };
}

type OptionsOf = (props: { navigation: { goBack(): void } }) => NativeStackNavigationOptions;

/** One route's options from its entry in the route table. */
export function optionsFor({ title, presentation, headerShown }: RouteEntry): OptionsOf {
  return ({ navigation }) => {
    const options: NativeStackNavigationOptions = { headerShown };
    if (title !== undefined) options.title = title;
    if (presentation === 'modal') {
      options.presentation = 'modal';
      options.animation = 'default';
      options.headerLeft = () => <CloseButton onPress={() => navigation.goBack()} />;
    }
    return options;
  };
}
