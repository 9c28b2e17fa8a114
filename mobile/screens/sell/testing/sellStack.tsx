import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Meta, User } from '@tessory/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { optionsFor } from '../../../app/navigationLook';
import { SIGNED_IN_ROUTES, type SignedInStackParamList, type TabParamList } from '../../../app/routes';
import { setAuthToken } from '../../../core/api';
import { AuthProvider } from '../../../core/auth/AuthProvider';
import { aMember, backTokenStore } from '../../../core/auth/testing';
import { FavouritesProvider } from '../../../core/favourites/FavouritesProvider';
import { MetaProvider } from '../../../core/meta/MetaProvider';
import { AlertHost } from '../../../core/platform/alerts';
import { tokenStore } from '../../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../../core/testing/fakeTransport';
import { FixedThemeProvider } from '../../../theme';
import { METRICS } from '../../auth/testing/metrics';
import { EditListingScreen } from '../EditListingScreen';
import { InsightsScreen } from '../InsightsScreen';
import { SellScreen } from '../SellScreen';

// The signed-in stack with the Sell tab, EditListing and Insights, and stand-ins showing the
// route and parameters of every screen they open. Tests mock first:
//   jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
//   jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));
//   jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

export const META: Partial<Meta> = {
  categories: [
    { name: 'Women', sizes: ['8', '10', '12'], subcategories: ['Jeans', 'Tops'] },
    { name: 'Bags', sizes: [], subcategories: ['Totes'] },
  ],
  conditions: [
    { value: 'new_with_tags', label: 'New with tags', hint: 'Never worn' },
    { value: 'very_good', label: 'Very good', hint: 'Lightly worn' },
  ],
  brands: ['Arket', "Levi's"],
  colours: [
    { name: 'Blue', hex: '#2A4B8D' },
    { name: 'Black', hex: '#111111' },
  ],
  parcelSizes: [
    { value: 'small', label: 'Small', hint: 'Tops, accessories', maxKg: 2 },
    { value: 'medium', label: 'Medium', hint: 'Jeans, shoes', maxKg: 5 },
  ],
  flawTags: [
    { value: 'stain', label: 'Stain' },
    { value: 'hole', label: 'Hole' },
    { value: 'fading', label: 'Fading' },
  ],
  measurementFields: {
    waist: { label: 'Waist', hint: 'Across the top, doubled' },
    inseam: { label: 'Inside leg', hint: 'Crotch to hem' },
  },
  measurementsBySubcategory: { Jeans: ['waist', 'inseam'] },
  photoInspection: true,
  sortOptions: [],
  carriers: [],
  deliveryOptions: [],
};

function StandIn() {
  const route = useRoute();
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();
export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="SellTab" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="HomeTab" component={StandIn} />
      <Tab.Screen name="SellTab" component={SellScreen} />
    </Tab.Navigator>
  );
}

export interface SellStack {
  service: FakeService;
  stop(): void;
}

export function startService(member: User = aMember(), meta: Partial<Meta> = META): SellStack {
  backTokenStore(tokenStore, 'member-token');
  const service = installFakeService();
  service.on('GET', '/auth/me', { json: { user: member } });
  service.on('GET', '/favourites', { json: { items: [] } });
  service.on('GET', '/meta', { json: meta });
  return {
    service,
    stop() {
      service.restore();
      setAuthToken(null);
    },
  };
}

/** The app's stores and the stack, opened on the Sell tab, or on `open` above it. */
export async function renderSell<Name extends 'EditListing' | 'Insights'>(open?: Name, params?: SignedInStackParamList[Name]) {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <MetaProvider>
            <FavouritesProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator>
                  <Stack.Screen name="Tabs" component={Tabs} options={optionsFor(SIGNED_IN_ROUTES.Tabs)} />
                  <Stack.Screen name="EditListing" component={EditListingScreen} />
                  <Stack.Screen name="Insights" component={InsightsScreen} />
                  <Stack.Screen name="Listing" component={StandIn} />
                  <Stack.Screen name="Payouts" component={StandIn} />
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
  if (open) {
    await act(async () => {
      (navigation.navigate as (name: string, params?: object) => void)(open, params);
    });
  }
  return view;
}

export async function press(name: string | RegExp, role: 'button' | 'radio' = 'button') {
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
}

/** Opens a select row's sheet and picks an option. */
export async function choose(row: string, option: string) {
  await press(row);
  await press(option, 'radio');
}

export function dialog(title: string) {
  return screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog') ?? null;
}

/** Presses a button of the open alert titled `title`. */
export async function answerAlert(title: string, button: string) {
  const open = dialog(title);
  if (!open) throw new Error(`No alert titled ${title}`);
  await act(async () => fireEvent.press(within(open).getByRole('button', { name: button })));
}

/** Whether an alert titled `title` saying `message` is open. */
export function alertSays(title: string, message: string): boolean {
  const open = dialog(title);
  return open !== null && within(open).queryByText(message) !== null;
}
