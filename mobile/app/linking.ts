import { getStateFromPath, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import { SETTINGS } from '../core/settings';
import { LINK_SCREENS } from './linkScreens';
import { SIGN_IN_ROUTES, type RootStackParamList } from './routes';

export { LINK_SCREENS };

export const LINK_PREFIXES: readonly string[] = ['tessory://', SETTINGS.webUrl].filter((prefix) => prefix !== '');

type LinkState = PartialState<NavigationState>;

const SIGNED_IN_CONFIG = { initialRouteName: 'Tabs', screens: LINK_SCREENS } as const;

/** Where a path leads once signed in, or none when it leads nowhere beyond the first tab. */
export function signedInState(path: string): LinkState | undefined {
  const state = getStateFromPath<RootStackParamList>(path, SIGNED_IN_CONFIG) as LinkState | undefined;
  const top = state?.routes[state.routes.length - 1];
  if (!top || top.name in SIGN_IN_ROUTES) return undefined;
  const tab = top.state?.routes[top.state.index ?? 0];
  if (top.name === 'Tabs' && (!tab || (tab.name === 'HomeTab' && !tab.params))) return undefined;
  return state;
}

// A link to a member's screen opened while signed out waits here through sign-in, sign-up or
// a password reset, and opens once a member is signed in.
let waiting: string | null = null;

/** The link that arrived while signed out, once; none when there was none. */
export function takeWaitingLink(): LinkState | undefined {
  const path = waiting;
  waiting = null;
  return path === null ? undefined : signedInState(path);
}

/**
 * The link table for the stack on show. Its first route goes underneath whatever a link
 * opens, so that back leads to the tabs (or to sign-in).
 */
export function linkingFor(signedIn: boolean): LinkingOptions<RootStackParamList> {
  const config = { initialRouteName: signedIn ? 'Tabs' : 'SignIn', screens: LINK_SCREENS } as const;
  return {
    prefixes: [...LINK_PREFIXES],
    config,
    getStateFromPath(path, options) {
      if (!signedIn && signedInState(path)) waiting = path;
      return getStateFromPath(path, options);
    },
  };
}
