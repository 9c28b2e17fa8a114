import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';

import { SETTINGS } from '../core/settings';
import { filtersFromLink, filtersToLink } from './linkFilters';
import type { RootStackParamList, RouteId } from './routes';

export const LINK_PREFIXES: readonly string[] = ['tessory://', SETTINGS.webUrl].filter((prefix) => prefix !== '');

// Mirrors the navigators: the tabs sit inside "Tabs", every other route at the top of
// whichever stack is showing. Paths of routes that the showing stack lacks resolve to its
// first route.
export const LINK_SCREENS = {
  Tabs: {
    screens: {
      HomeTab: '',
      SearchTab: { path: 'search', parse: { filters: filtersFromLink }, stringify: { filters: filtersToLink } },
      SellTab: 'sell',
      InboxTab: 'inbox',
      ProfileTab: 'account',
    },
  },
  Listing: 'listing/:id',
  EditListing: 'listing/:id/edit',
  User: 'member/:id',
  Chat: 'chat/:id',
  Order: 'order/:id',
  ReportProblem: 'order/:id/problem',
  AnswerProblem: 'order/:id/problem/answer',
  Orders: 'orders',
  Checkout: {
    path: 'checkout',
    // A query carries a list as one comma-joined value.
    parse: { listingIds: (value: string): string[] => value.split(',').filter((id) => id !== '') },
    stringify: { listingIds: (ids: readonly RouteId[]): string => ids.join(',') },
  },
  Favourites: 'saved',
  Reviews: 'reviews/:userId',
  FollowList: 'member/:userId/:mode',
  EditProfile: 'account/edit',
  Notifications: 'activity',
  SavedSearches: 'saved-searches',
  Addresses: 'addresses',
  Insights: 'insights',
  Payouts: 'account/payouts',
  Why: 'why',
  Legal: 'legal/:doc',
  ForgotPassword: 'forgot-password',
  ResetPassword: 'reset-password',
  DataExport: 'account/data',
  DeleteAccount: 'account/delete',
  Simulation: 'simulation',
  SignIn: 'sign-in',
  SignUp: 'sign-up',
} satisfies PathConfigMap<RootStackParamList>;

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
