import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ListingPage, Meta } from '@tessory/contract';
import { Text } from 'react-native';

import type { SignedInStackParamList } from '../../../app/routes';
import { aListing, aPage } from '../../../core/listings/testing';
import { EMPTY_META } from '../../../core/meta/lookups';
import type { FakeService } from '../../../core/testing/fakeTransport';
import { renderStack } from '../../../testing/renderApp';
import { HomeScreen } from '../HomeScreen';

// The Shop tab beside a stand-in Search tab, inside a stack whose other screens only say what
// opened them, over the stores Home reads, signed out. Tests mock the safe area and token store first.

export const CATEGORIES: Pick<Meta, 'categories'>['categories'] = [
  { name: 'Women', sizes: ['10'], subcategories: [] },
  { name: 'Men', sizes: ['M'], subcategories: [] },
];

export interface HomeAnswers {
  announcement?: string | null;
  unread?: number;
  /** The main feed's answer. */
  feed?: ListingPage;
  /** The "Most saved" rail's answer. */
  rail?: ListingPage;
}

/** Rail pieces are titled "Saved {n}" so that they never pass for grid cards. */
export function railPage(count: number): ListingPage {
  return aPage(Array.from({ length: count }, (_, n) => aListing({ id: 100 + n, title: `Saved ${n + 1}`, price: '£30.00' })));
}

export const isRail = (path: string) => path.startsWith('/listings?') && path.includes('limit=8');

export function answerHome(service: FakeService, { announcement = null, unread = 0, feed, rail = railPage(5) }: HomeAnswers = {}) {
  service.on('GET', '/meta', { json: { ...EMPTY_META, categories: CATEGORIES, announcement } });
  service.on('GET', '/notifications/unread-count', { json: { count: unread } });
  service.on('GET', '/listings', (request) => ({
    json: isRail(request.path) ? rail : (feed ?? aPage([aListing({ id: 1, title: 'Linen shirt' })], { total: 12 })),
  }));
}

/** Query strings of the listing requests sent so far, rail's and grid's apart. */
export function listingRequests(service: FakeService) {
  const paths = service.requests.filter(({ path }) => path.startsWith('/listings?')).map(({ path }) => path.slice('/listings'.length));
  return { grid: paths.filter((path) => !isRail(`/listings${path}`)), rail: paths.filter((path) => isRail(`/listings${path}`)) };
}

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function SearchStandIn() {
  return <Text>Search tab</Text>;
}

function Opened({ route }: NativeStackScreenProps<SignedInStackParamList, 'Listing' | 'Notifications' | 'Favourites'>) {
  const id = route.params && 'id' in route.params ? ` ${String(route.params.id)}` : '';
  return <Text>{`Opened ${route.name}${id}`}</Text>;
}

export function renderHome() {
  return renderStack({
    navigation,
    tabs: { HomeTab: HomeScreen, SearchTab: SearchStandIn },
    screens: { Listing: Opened, Notifications: Opened, Favourites: Opened },
    standIns: [],
  });
}
