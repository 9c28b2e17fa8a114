import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Meta, User } from '@tessory/contract';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { optionsFor } from '../../../app/navigationLook';
import { SIGNED_IN_ROUTES, type SignedInRoute, type SignedInStackParamList, type TabParamList } from '../../../app/routes';
import { setAuthToken } from '../../../core/api';
import { AuthProvider } from '../../../core/auth/AuthProvider';
import { aMember, backTokenStore, type FakeTokenStore } from '../../../core/auth/testing';
import { FavouritesProvider } from '../../../core/favourites/FavouritesProvider';
import { MetaProvider } from '../../../core/meta/MetaProvider';
import { AlertHost } from '../../../core/platform/alerts';
import { tokenStore } from '../../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../../core/testing/fakeTransport';
import { FixedThemeProvider } from '../../../theme';
import { METRICS } from '../../auth/testing/metrics';
import { ProfileScreen } from '../ProfileScreen';

// The signed-in stack with the screens under test, the Account tab, and stand-ins for every
// other route that show their name and parameters. Tests mock first:
//   jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
//   jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));
//   jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

export const ME: User = aMember({ id: 7, username: 'maya' });

export const EMPTY_PAGE = { items: [], total: 0, hasMore: false };

function StandIn() {
  const route = useRoute();
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();
export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }} initialRouteName="ProfileTab">
      <Tab.Screen name="HomeTab" component={StandIn} />
      <Tab.Screen name="SellTab" component={StandIn} />
      <Tab.Screen name="ProfileTab" component={ProfileScreen} />
    </Tab.Navigator>
  );
}

export interface MembersService {
  service: FakeService;
  token: FakeTokenStore;
  stop(): void;
}

/** Signs `member` in over a fresh fake service with empty counters and feeds; call `stop` in afterEach. */
export function startMembers(member: User = ME, meta: Partial<Meta> = {}): MembersService {
  const token = backTokenStore(tokenStore, 'member-token');
  const service = installFakeService();
  service.on('GET', '/auth/me', { json: { user: member } });
  service.on('GET', '/favourites', { json: { items: [] } });
  service.on('GET', '/meta', {
    json: { categories: [], conditions: [], colours: [], measurementFields: {}, bodyFields: [], simulation: false, ...meta },
  });
  service.on('GET', '/listings', { json: EMPTY_PAGE });
  service.on('GET', '/notifications/unread-count', { json: { count: 0 } });
  service.on('GET', '/saved-searches/new-count', { json: { count: 0 } });
  return {
    service,
    token,
    stop() {
      service.restore();
      setAuthToken(null);
    },
  };
}

/** Renders the stack on the Account tab, then opens `open` on top when given. */
export async function renderMembers<Name extends SignedInRoute>(
  screens: Partial<Record<SignedInRoute, ComponentType<never>>> = {},
  open?: Name,
  params?: SignedInStackParamList[Name],
) {
  const names = (Object.keys(SIGNED_IN_ROUTES) as SignedInRoute[]).filter((name) => name !== 'Tabs');
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <MetaProvider>
            <FavouritesProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator>
                  <Stack.Screen name="Tabs" component={Tabs} options={optionsFor(SIGNED_IN_ROUTES.Tabs)} />
                  {names.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={(screens[name] ?? StandIn) as ComponentType}
                      options={optionsFor(SIGNED_IN_ROUTES[name])}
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
  if (open) {
    await act(async () => {
      (navigation.navigate as (name: SignedInRoute, params?: object) => void)(open, params ?? undefined);
    });
  }
  return view;
}

/** The open in-app dialog with this title, or null. */
export function dialog(title: string) {
  return screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog') ?? null;
}

export function standIn(): string {
  return String(screen.getByTestId('stand-in').props.children);
}

/** The one button whose spoken label is exactly `label` (text inside other buttons does not count). */
export function button(label: string) {
  const found = screen.getAllByRole('button').filter((node) => node.props.accessibilityLabel === label);
  if (found.length !== 1) throw new Error(`${found.length} buttons labelled ${label}`);
  return found[0]!;
}

export function hasButton(label: string): boolean {
  return screen.queryAllByRole('button').some((node) => node.props.accessibilityLabel === label);
}

/** The title of the screen on top, as its header shows it. */
export function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig');
  return headers[headers.length - 1]?.props.title;
}
