import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { User } from '@tessory/contract';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { optionsFor } from '../../../app/navigationLook';
import { SIGNED_IN_ROUTES, type SignedInRoute, type SignedInStackParamList, type TabParamList } from '../../../app/routes';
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

// A signed-in stack with the screens under test and stand-ins for every other route, each
// stand-in showing its route name and parameters as text. Tests mock first:
//   jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
//   jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));
//   jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

export const MEMBER: User = aMember({ id: 7, username: 'maya' });

/** The route's name and parameters, for stand-ins of screens that are not under test. */
function StandIn() {
  const route = useRoute();
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="HomeTab" component={StandIn} />
      <Tab.Screen name="SearchTab" component={StandIn} />
    </Tab.Navigator>
  );
}

const STAND_INS: SignedInRoute[] = ['Chat', 'MakeOffer', 'Checkout', 'User', 'EditListing', 'EditProfile', 'Report'];

export interface BrowseStack {
  service: FakeService;
  stop(): void;
}

/** Signs in `member` over a fresh fake service; call `stop` in afterEach. */
export function startService(member: User = MEMBER): BrowseStack {
  backTokenStore(tokenStore, 'member-token');
  const service = installFakeService();
  service.on('GET', '/auth/me', { json: { user: member } });
  service.on('GET', '/favourites', { json: { items: [] } });
  service.on('GET', '/meta', { json: { categories: [], conditions: [], colours: [], measurementFields: {} } });
  return {
    service,
    stop() {
      service.restore();
      setAuthToken(null);
    },
  };
}

/**
 * Renders the stack over the app's stores with the screens under test registered by route
 * name, opens the Tabs and then `open` on top of them.
 */
export async function renderBrowse<Name extends SignedInRoute>(
  screens: Partial<Record<SignedInRoute, ComponentType<never>>>,
  open: Name,
  params: SignedInStackParamList[Name],
) {
  const registered = { ...Object.fromEntries(STAND_INS.map((name) => [name, StandIn])), ...screens };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <MetaProvider>
            <FavouritesProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator>
                  <Stack.Screen name="Tabs" component={Tabs} options={optionsFor(SIGNED_IN_ROUTES.Tabs)} />
                  {Object.entries(registered).map(([name, component]) => (
                    <Stack.Screen
                      key={name}
                      name={name as SignedInRoute}
                      component={component as ComponentType}
                      options={optionsFor(SIGNED_IN_ROUTES[name as SignedInRoute])}
                    />
                  ))}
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
  await act(async () => {
    // Typed by the caller's Name; the navigator's overloads cannot see through the generic.
    (navigation.navigate as (name: SignedInRoute, params?: object) => void)(open, params ?? undefined);
  });
  return view;
}
