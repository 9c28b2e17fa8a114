import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { SignedInStackParamList } from '../../app/routes';
import { AuthProvider } from '../../core/auth/AuthProvider';
import { FavouritesProvider } from '../../core/favourites/FavouritesProvider';
import { FixedThemeProvider } from '../../theme';

// Listing views over the stores they read (signed out: no favourites call), on the first screen of
// a stack whose "Listing" screen says which id it opened with. Tests mock the token store first:
//   jest.mock('../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

const Stack = createNativeStackNavigator<SignedInStackParamList>();

export const navigation = createNavigationContainerRef<SignedInStackParamList>();

function OpenedListing({ route }: NativeStackScreenProps<SignedInStackParamList, 'Listing'>) {
  return <Text>Opened listing {String(route.params.id)}</Text>;
}

export async function renderListings(Screen: ComponentType) {
  const view = render(
    <FixedThemeProvider>
      <AuthProvider>
        <FavouritesProvider>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Tabs" component={Screen} />
              <Stack.Screen name="Listing" component={OpenedListing} />
            </Stack.Navigator>
          </NavigationContainer>
        </FavouritesProvider>
      </AuthProvider>
    </FixedThemeProvider>,
  );
  await act(async () => {});
  return view;
}
