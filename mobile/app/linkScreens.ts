import type { PathConfigMap } from '@react-navigation/native';

import { filtersFromLink, filtersToLink } from './linkFilters';
import type { RootStackParamList, RouteId } from './routes';

// Kept free of app modules (settings, stores) so that the browser audit can read the
// table in Node and visit every route it lists.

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
  MakeOffer: 'listing/:listingId/offer',
  LeaveReview: 'order/:orderId/feedback',
  Report: { path: 'listing/:listingId/report', alias: ['member/:userId/report'] },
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
