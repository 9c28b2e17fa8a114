import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { SignedInStackParamList } from '../../../app/routes';
import { AppStores } from '../../../testing/renderApp';

// Listing views over the stores they read (signed out: no favourites call), on the first screen of
// a stack whose "Listing" screen says which id it opened with.

const Stack = createNativeStackNavigator<SignedInStackParamList>();

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function OpenedListing({ route }: NativeStackScreenProps<SignedInStackParamList, 'Listing'>) {
  return <Text>Opened listing {String(route.params.id)}</Text>;
}

export async function renderListings(Screen: ComponentType) {
  const view = render(
    <AppStores meta={false}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={Screen} />
          <Stack.Screen name="Listing" component={OpenedListing} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppStores>,
  );
  await act(async () => {});
  return view;
}
