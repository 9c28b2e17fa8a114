import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { SearchFilters } from '@tessory/contract';

import type { IconName } from '../ui/icons';

// The one declaration of every route name, its parameters, title and presentation.
// Screens navigate only by these names.

/** An id as the app passes it (a number) or as a link delivers it (text). */
export type RouteId = number | string;

/** Exactly one of the keys of T (the others may not be given). */
export type OneOf<T> = { [K in keyof T]: Pick<T, K> & { [O in Exclude<keyof T, K>]?: never } }[keyof T];

export type LegalDoc = 'terms' | 'privacy';
export type OrderRole = 'buying' | 'selling';
export type FollowMode = 'followers' | 'following';

export interface EmailParams {
  email?: string;
}

export type TabParamList = {
  HomeTab: undefined;
  /** The filters sheet and saved searches send `filters` back here. */
  SearchTab: { filters?: SearchFilters } | undefined;
  SellTab: undefined;
  InboxTab: undefined;
  ProfileTab: undefined;
};

export type SignInStackParamList = {
  SignIn: undefined;
  SignUp: undefined;
  ForgotPassword: EmailParams | undefined;
  ResetPassword: EmailParams | undefined;
  Legal: { doc: LegalDoc };
};

// Parameters are ids (and choices such as a tab), never records: every screen loads what it
// shows from its id, so each one opens the same from a link or a reload. Routes with a link
// may arrive with text ids.
export type SignedInStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Listing: { id: RouteId };
  Filters: { filters: SearchFilters };
  EditListing: { id: RouteId };
  Chat: { id: RouteId };
  MakeOffer: { listingId: RouteId };
  Checkout: OneOf<{ listingId: RouteId; listingIds: RouteId[] }> | undefined;
  Orders: { role?: OrderRole } | undefined;
  Order: { id: RouteId; justPlaced?: boolean };
  ReportProblem: { id: RouteId };
  AnswerProblem: { id: RouteId };
  User: { id: RouteId };
  Favourites: undefined;
  Reviews: { userId: RouteId; username?: string };
  FollowList: { userId: RouteId; mode: FollowMode; username?: string };
  LeaveReview: { orderId: RouteId };
  EditProfile: undefined;
  Notifications: undefined;
  SavedSearches: undefined;
  Addresses: undefined;
  Insights: undefined;
  Payouts: undefined;
  Why: undefined;
  Legal: { doc: LegalDoc };
  DataExport: undefined;
  DeleteAccount: undefined;
  Simulation: undefined;
  Report: OneOf<{ listingId: RouteId; userId: RouteId }>;
};

/** Both stacks; only one exists at a time, so `useNavigation` may name a route of either. */
export type RootStackParamList = SignInStackParamList & SignedInStackParamList;

export type SignInRoute = keyof SignInStackParamList;
export type SignedInRoute = keyof SignedInStackParamList;
export type TabRoute = keyof TabParamList;

export type SignInScreenProps<Name extends SignInRoute> = NativeStackScreenProps<SignInStackParamList, Name>;
export type SignedInScreenProps<Name extends SignedInRoute> = NativeStackScreenProps<SignedInStackParamList, Name>;
export type TabScreenProps<Name extends TabRoute> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  NativeStackScreenProps<SignedInStackParamList>
>;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}

export type Presentation = 'first' | 'push' | 'modal';

export interface RouteEntry {
  /** The title the header shows first; none for a hidden header. */
  title?: string;
  presentation: Presentation;
  headerShown: boolean;
}

const hidden: RouteEntry = { presentation: 'push', headerShown: false };
const push = (title: string): RouteEntry => ({ title, presentation: 'push', headerShown: true });
const modal = (title: string): RouteEntry => ({ title, presentation: 'modal', headerShown: true });

export const SIGN_IN_ROUTES: { readonly [Name in SignInRoute]: RouteEntry } = {
  SignIn: { ...hidden, presentation: 'first' },
  SignUp: hidden,
  ForgotPassword: hidden,
  ResetPassword: hidden,
  Legal: push('Legal'),
};

export const SIGNED_IN_ROUTES: { readonly [Name in SignedInRoute]: RouteEntry } = {
  Tabs: { presentation: 'first', headerShown: false },
  Listing: push(''),
  Filters: modal('Refine'),
  EditListing: push('Edit'),
  Chat: push('Chat'),
  MakeOffer: modal('Make an offer'),
  Checkout: push('Checkout'),
  Orders: push('Orders'),
  Order: push('Order'),
  ReportProblem: push('Report a problem'),
  AnswerProblem: push('Answer the problem'),
  User: push('Seller'),
  Favourites: push('Saved'),
  Reviews: push('Reviews'),
  FollowList: push('Followers'),
  LeaveReview: modal('Feedback'),
  EditProfile: push('Profile'),
  Notifications: push('Activity'),
  SavedSearches: push('Saved searches'),
  Addresses: push('Addresses'),
  Insights: push('Selling insights'),
  Payouts: push('Getting paid'),
  Why: push('Why Tessory'),
  Legal: push('Legal'),
  DataExport: push('Your data'),
  DeleteAccount: push('Delete account'),
  Simulation: push('Simulated customers'),
  Report: modal('Report'),
};

export interface TabEntry {
  title: string;
  icon: IconName;
  iconOutline: IconName;
}

/** In bar order; the first is where the signed-in app opens. */
export const TABS: { readonly [Name in TabRoute]: TabEntry } = {
  HomeTab: { title: 'Shop', icon: 'home', iconOutline: 'home-outline' },
  SearchTab: { title: 'Search', icon: 'search', iconOutline: 'search-outline' },
  SellTab: { title: 'Sell', icon: 'add-circle', iconOutline: 'add-circle-outline' },
  InboxTab: { title: 'Inbox', icon: 'mail', iconOutline: 'mail-outline' },
  ProfileTab: { title: 'Account', icon: 'person', iconOutline: 'person-outline' },
};
