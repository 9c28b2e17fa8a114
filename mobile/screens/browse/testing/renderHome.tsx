import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ListingPage, Meta } from '@tessory/contract';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SignedInStackParamList, TabParamList } from '../../../app/routes';
import { AuthProvider } from '../../../core/auth/AuthProvider';
import { FavouritesProvider } from '../../../core/favourites/FavouritesProvider';
import { aListing, aPage } from '../../../core/listings/testing';
import { EMPTY_META } from '../../../core/meta/lookups';
import { MetaProvider } from '../../../core/meta/MetaProvider';
import type { FakeService } from '../../../core/testing/fakeTransport';
import { FixedThemeProvider } from '../../../theme';
import { METRICS } from '../../auth/testing/metrics';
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

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function SearchStandIn() {
  return <Text>Search tab</Text>;
}

function Opened({ route }: NativeStackScreenProps<SignedInStackParamList, 'Listing' | 'Notifications' | 'Favourites'>) {
  const id = route.params && 'id' in route.params ? ` ${String(route.params.id)}` : '';
  return <Text>{`Opened ${route.name}${id}`}</Text>;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="HomeTab" component={HomeScreen} options={{ title: 'Shop' }} />
      <Tab.Screen name="SearchTab" component={SearchStandIn} options={{ title: 'Search' }} />
    </Tab.Navigator>
  );
}

export async function renderHome() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <MetaProvider>
            <FavouritesProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator>
                  <Stack.Screen name="Tabs" component={Tabs} options={{ headerShown: false }} />
                  <Stack.Screen name="Listing" component={Opened} />
                  <Stack.Screen name="Notifications" component={Opened} />
                  <Stack.Screen name="Favourites" component={Opened} />
                </Stack.Navigator>
              </NavigationContainer>
            </FavouritesProvider>
          </MetaProvider>
        </AuthProvider>
      </FixedThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return view;
}

