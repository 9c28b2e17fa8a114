import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Listing, ListingPage, Meta } from '@tessory/contract';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { optionsFor } from '../../../app/navigationLook';
import { SIGNED_IN_ROUTES, type SignedInStackParamList, type TabParamList } from '../../../app/routes';
import { AuthProvider } from '../../../core/auth/AuthProvider';
import { FavouritesProvider } from '../../../core/favourites/FavouritesProvider';
import { MetaProvider } from '../../../core/meta/MetaProvider';
import { AlertHost } from '../../../core/platform/alerts';
import type { FakeService, RecordedRequest } from '../../../core/testing/fakeTransport';
import { FixedThemeProvider } from '../../../theme';
import { METRICS } from '../../auth/testing/metrics';
import { FiltersScreen } from '../FiltersScreen';
import { SearchScreen } from '../SearchScreen';

// The Search tab and the Refine screen nested as the signed-in stack nests them, over the stores
// they read, signed out (no stored token). Tests mock the safe area, token store and alert shim first:
//   jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
//   jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));
//   jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

export const META: Pick<Meta, 'categories' | 'conditions' | 'brands' | 'colours' | 'sortOptions'> = {
  categories: [
    { name: 'Women', sizes: ['S', 'M', '10'], subcategories: ['Dresses', 'Jeans'] },
    { name: 'Shoes', sizes: ['5', '6', 'M'], subcategories: ['Trainers'] },
  ],
  conditions: [
    { value: 'very_good', label: 'Very good', hint: 'Worn a few times' },
    { value: 'good', label: 'Good', hint: 'Signs of wear' },
  ],
  brands: ['Arket', 'COS', 'Zara'],
  colours: [
    { name: 'Black', hex: '#111111' },
    { name: 'Red', hex: '#C0392B' },
  ],
  sortOptions: [
    { value: 'recent', label: 'Newest first' },
    { value: 'price_asc', label: 'Price: low to high' },
  ],
};

export function page(items: Listing[], total = items.length): ListingPage {
  return { items, total, hasMore: false };
}

/** Answers /meta and every listing search with `listings`. */
export function answerBrowsing(service: FakeService, listings: ListingPage = page([])) {
  service.on('GET', '/meta', { json: META });
  service.on('GET', '/listings', { json: listings });
}

/** The listing searches sent so far, as their query strings. */
export function searches(service: FakeService): string[] {
  return service.requests
    .filter((request: RecordedRequest) => request.method === 'GET' && request.path.startsWith('/listings'))
    .map((request) => request.path.slice('/listings'.length));
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function Other() {
  return null;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="HomeTab" component={Other} options={{ title: 'Shop' }} />
      <Tab.Screen name="SearchTab" component={SearchScreen} options={{ title: 'Search' }} />
    </Tab.Navigator>
  );
}

export async function renderSearch() {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <MetaProvider>
            <FavouritesProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator>
                  <Stack.Screen name="Tabs" component={Tabs} options={optionsFor(SIGNED_IN_ROUTES.Tabs)} />
                  <Stack.Screen name="Filters" component={FiltersScreen} options={optionsFor(SIGNED_IN_ROUTES.Filters)} />
                </Stack.Navigator>
              </NavigationContainer>
            </FavouritesProvider>
          </MetaProvider>
        </AuthProvider>
        <AlertHost />
      </FixedThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  await act(async () => navigation.navigate('Tabs', { screen: 'SearchTab' }));
  return view;
}
