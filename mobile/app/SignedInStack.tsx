import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { AddressesScreen } from '../screens/account/AddressesScreen';
import { LegalScreen } from '../screens/auth/LegalScreen';
import { WhyScreen } from '../screens/auth/WhyScreen';
import { FavouritesScreen } from '../screens/browse/FavouritesScreen';
import { FiltersScreen } from '../screens/browse/FiltersScreen';
import { ListingScreen } from '../screens/browse/ListingScreen';
import { SavedSearchesScreen } from '../screens/browse/SavedSearchesScreen';
import { CheckoutScreen } from '../screens/orders/CheckoutScreen';
import { LeaveReviewScreen } from '../screens/orders/LeaveReviewScreen';
import { OrderScreen } from '../screens/orders/OrderScreen';
import { OrdersScreen } from '../screens/orders/OrdersScreen';
import { useTheme } from '../theme';
import { optionsFor, stackScreenOptions } from './navigationLook';
import { SIGNED_IN_ROUTES as ROUTES, type SignedInStackParamList } from './routes';
import { Tabs } from './Tabs';

const Stack = createNativeStackNavigator<SignedInStackParamList>();

// Each route of the table is registered here once its screen exists, in the table's order.
export function SignedInStack() {
  const { colors } = useTheme();
  const screenOptions = useMemo(() => stackScreenOptions({ colors }), [colors]);
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={screenOptions}>
      <Stack.Screen name="Tabs" component={Tabs} options={optionsFor(ROUTES.Tabs)} />
      <Stack.Screen name="Listing" component={ListingScreen} options={optionsFor(ROUTES.Listing)} />
      <Stack.Screen name="Filters" component={FiltersScreen} options={optionsFor(ROUTES.Filters)} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} options={optionsFor(ROUTES.Checkout)} />
      <Stack.Screen name="Orders" component={OrdersScreen} options={optionsFor(ROUTES.Orders)} />
      <Stack.Screen name="Order" component={OrderScreen} options={optionsFor(ROUTES.Order)} />
      <Stack.Screen name="Favourites" component={FavouritesScreen} options={optionsFor(ROUTES.Favourites)} />
      <Stack.Screen name="LeaveReview" component={LeaveReviewScreen} options={optionsFor(ROUTES.LeaveReview)} />
      <Stack.Screen name="SavedSearches" component={SavedSearchesScreen} options={optionsFor(ROUTES.SavedSearches)} />
      <Stack.Screen name="Addresses" component={AddressesScreen} options={optionsFor(ROUTES.Addresses)} />
      <Stack.Screen name="Why" component={WhyScreen} options={optionsFor(ROUTES.Why)} />
      <Stack.Screen name="Legal" component={LegalScreen} options={optionsFor(ROUTES.Legal)} />
    </Stack.Navigator>
  );
}
