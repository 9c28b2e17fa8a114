import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { User } from '@tessory/contract';
import { act, render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { optionsFor } from '../app/navigationLook';
import { SIGNED_IN_ROUTES, type SignedInRoute, type SignedInStackParamList, type TabParamList, type TabRoute } from '../app/routes';
import { setAuthToken } from '../core/api';
import { AuthProvider } from '../core/auth/AuthProvider';
import { backTokenStore, type FakeTokenStore } from '../core/auth/testing';
import { createQueryClient } from '../core/data/client';
import { ServerStateProvider } from '../core/data/ServerState';
import { FavouritesProvider } from '../core/favourites/FavouritesProvider';
import { MetaProvider } from '../core/meta/MetaProvider';
import { AlertHost } from '../core/platform/alerts';
import { tokenStore } from '../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../core/testing/fakeTransport';
import { FixedThemeProvider } from '../theme';

// The one provider stack and stack renderer of the app's screen tests. jest.setup.js mocks the
// safe area, the token store (use `signIn` or `backTokenStore`) and the alerts (the web dialog).

/** Safe-area metrics of a notched phone. */
// Without Testing Library, so that tests rendering through react-dom can use it too.
export { METRICS } from './metrics';
import { METRICS } from './metrics';

export interface StoresOptions {
  /** Without the catalogue store (and its /meta call). */
  meta?: boolean;
}

/** The app-wide stores in the app's order, with the alert host. */
export function AppStores({ children, meta = true }: StoresOptions & { children: ReactNode }) {
  const inner = <FavouritesProvider>{children}</FavouritesProvider>;
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <ServerStateProvider>{meta ? <MetaProvider>{inner}</MetaProvider> : inner}</ServerStateProvider>
        </AuthProvider>
        <AlertHost />
      </FixedThemeProvider>
    </SafeAreaProvider>
  );
}

/** A screen that only says which route opened it and with what. */
export function StandIn() {
  const route = useRoute();
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** What a stand-in shows for this route and these parameters. */
export function standInText(name: string, params: object = {}): string {
  return `${name} ${JSON.stringify(params)}`;
}

/** The text of the stand-in on screen. */
export function standIn(): string {
  return String(screen.getByTestId('stand-in').props.children);
}

export interface SignedIn {
  service: FakeService;
  token: FakeTokenStore;
  stop(): void;
}

/** A stored token for `member` over a fresh fake service (no favourites yet); `stop` in afterEach. */
export function signIn(member: User, answers: (service: FakeService) => void = () => undefined): SignedIn {
  const token = backTokenStore(tokenStore, 'member-token');
  const service = installFakeService();
  service.on('GET', '/auth/me', { json: { user: member } });
  service.on('GET', '/favourites', { json: { items: [] } });
  answers(service);
  return {
    service,
    token,
    stop() {
      service.restore();
      setAuthToken(null);
    },
  };
}

type Screens = Partial<Record<SignedInRoute, ComponentType<never>>>;

export interface StackSetup {
  navigation: NavigationContainerRefWithCurrent<SignedInStackParamList>;
  /** The tabs, in order; HomeTab is a stand-in unless given. */
  tabs?: Partial<Record<TabRoute, ComponentType<never>>>;
  initialTab?: TabRoute;
  /** Screens under test, by route. */
  screens?: Screens;
  /** Routes shown by stand-ins: these, or every route of the stack. */
  standIns?: readonly SignedInRoute[] | 'all';
  /** The stack's own header look for the tabs and routes. */
  stores?: StoresOptions;
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

function tabsOf(tabs: StackSetup['tabs'], initialTab: TabRoute | undefined) {
  const given = { HomeTab: StandIn, ...tabs } as Record<TabRoute, ComponentType>;
  return function Tabs() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }} initialRouteName={initialTab}>
        {(Object.keys(given) as TabRoute[]).map((name) => (
          <Tab.Screen key={name} name={name} component={given[name]} />
        ))}
      </Tab.Navigator>
    );
  };
}

/**
 * The signed-in stack over the app's stores: the tabs, the screens under test and stand-ins,
 * then `open` on top of the tabs when given.
 */
export async function renderStack<Name extends SignedInRoute>(setup: StackSetup, open?: Name, params?: SignedInStackParamList[Name]) {
  const { navigation, tabs, initialTab, screens = {}, standIns = 'all', stores } = setup;
  const standing = standIns === 'all' ? (Object.keys(SIGNED_IN_ROUTES) as SignedInRoute[]) : standIns;
  const registered: Screens = { ...Object.fromEntries(standing.filter((name) => name !== 'Tabs').map((name) => [name, StandIn])), ...screens };
  const Tabs = tabsOf(tabs, initialTab);
  const view = render(
    <AppStores {...stores}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={Tabs} options={optionsFor(SIGNED_IN_ROUTES.Tabs)} />
          {(Object.keys(registered) as SignedInRoute[]).map((name) => (
            <Stack.Screen key={name} name={name} component={registered[name] as ComponentType} options={optionsFor(SIGNED_IN_ROUTES[name])} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppStores>,
  );
  await act(async () => {});
  if (open) {
    await act(async () => {
      // Typed by the caller's Name; the navigator's overloads cannot see through the generic.
      (navigation.navigate as (name: SignedInRoute, params?: object) => void)(open, params ?? undefined);
    });
  }
  return view;
}

/** The open in-app dialog with this title, or null. */
export function dialog(title: string) {
  return screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog') ?? null;
}

/** A fresh query cache alone, as the `wrapper` of `renderHook`. */
export function QueryStore({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
