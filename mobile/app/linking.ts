import type { LinkingOptions } from '@react-navigation/native';

import { SETTINGS } from '../core/settings';
import { LINK_SCREENS } from './linkScreens';
import type { RootStackParamList } from './routes';

export { LINK_SCREENS };

export const LINK_PREFIXES: readonly string[] = ['tessory://', SETTINGS.webUrl].filter((prefix) => prefix !== '');

/**
 * The link table for the stack on show. Its first route goes underneath whatever a link
 * opens, so that back leads to the tabs (or to sign-in).
 */
export function linkingFor(signedIn: boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [...LINK_PREFIXES],
    config: { initialRouteName: signedIn ? 'Tabs' : 'SignIn', screens: LINK_SCREENS },
  };
}
