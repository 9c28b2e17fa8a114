import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { optionsFor } from '../../../app/navigationLook';
import { SIGNED_IN_ROUTES, type SignedInRoute, type SignedInStackParamList, type TabParamList } from '../../../app/routes';
import { AuthProvider } from '../../../core/auth/AuthProvider';
import { AlertHost } from '../../../core/platform/alerts';
import { FixedThemeProvider } from '../../../theme';
import { METRICS } from '../../auth/testing/metrics';
import { InboxScreen } from '../InboxScreen';

// The signed-in stack with the conversation screens and stand-ins for every other route, each
// showing its route name and parameters. Start the fake service with `startService` of
// ../../browse/testing/browseStack first; the same mocks as there apply.

export const talkNavigation = createNavigationContainerRef<SignedInStackParamList>();

function StandIn() {
  const route = useRoute();
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="HomeTab" component={StandIn} />
      <Tab.Screen name="InboxTab" component={InboxScreen} />
    </Tab.Navigator>
  );
}

const STAND_INS: SignedInRoute[] = ['Listing', 'Chat', 'MakeOffer', 'Checkout', 'Order', 'User', 'Notifications'];

/** Renders the stack with `screens` in place of their stand-ins and opens `open` over the tabs. */
export async function renderTalk<Name extends SignedInRoute>(
  screens: Partial<Record<SignedInRoute, ComponentType<never>>>,
  open: Name,
  params: SignedInStackParamList[Name],
) {
  const registered = { ...Object.fromEntries(STAND_INS.map((name) => [name, StandIn])), ...screens };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <FixedThemeProvider>
        <AuthProvider>
          <NavigationContainer ref={talkNavigation}>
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
        </AuthProvider>
        <AlertHost />
      </FixedThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  await act(async () => {
    (talkNavigation.navigate as (name: SignedInRoute, params?: object) => void)(open, params ?? undefined);
  });
  return view;
}

/** What the stand-in on top shows: its route name and parameters. */
export function standInText(name: SignedInRoute, params: object = {}): string {
  return `${name} ${JSON.stringify(params)}`;
}
