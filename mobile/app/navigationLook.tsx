import { HeaderBackButton } from '@react-navigation/elements';
import { DarkTheme, DefaultTheme, type ParamListBase, type RouteProp, type Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import type { Theme } from '../theme';
import { CloseButton, HeaderTitle } from './HeaderParts';
import type { RouteEntry } from './routes';
import { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';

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

// The web's back button is named "Back", not after the screen below ("Tabs, back").
export const webBackButton: NonNullable<NativeStackNavigationOptions['headerLeft']> = (props) =>
  props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Back" /> : null;

/**
 * Shows or hides the header's back control on every platform: the web's stack header takes
 * `headerLeft` and ignores `headerBackVisible`.
 */
export function backControl(visible: boolean): Pick<NativeStackNavigationOptions, 'headerBackVisible' | 'headerLeft'> {
  if (Platform.OS !== 'web') return { headerBackVisible: visible };
  return { headerLeft: visible ? webBackButton : () => null };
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
    ...(Platform.OS === 'web' ? { headerLeft: webBackButton } : null),
  };
}

interface LayoutProps {
  children: ReactElement;
  route: RouteProp<ParamListBase>;
  navigation: ScreenFrameProps['navigation'];
}

/**
 * Wraps each screen of a navigator in its frame (focus, landmarks, dialogs on the web).
 * `skip` names routes that hold a navigator of their own, whose screens have frames.
 */
export function frameLayout(routes: { readonly [name: string]: RouteEntry }, { returnFocus, skip = [] }: { returnFocus: boolean; skip?: readonly string[] }) {
  return function FramedScreen({ children, route, navigation }: LayoutProps): ReactElement {
    if (skip.includes(route.name)) return children;
    const entry = routes[route.name];
    return (
      <ScreenFrame routeKey={route.key} title={entry?.title} modal={entry?.presentation === 'modal'} returnFocus={returnFocus} navigation={navigation}>
        {children}
      </ScreenFrame>
    );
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
