import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { AddressesScreen } from '../screens/account/AddressesScreen';
import { LegalScreen } from '../screens/auth/LegalScreen';
import { WhyScreen } from '../screens/auth/WhyScreen';
import { FavouritesScreen } from '../screens/browse/FavouritesScreen';
import { FiltersScreen } from '../screens/browse/FiltersScreen';
import { ListingScreen } from '../screens/browse/ListingScreen';
import { SavedSearchesScreen } from '../screens/browse/SavedSearchesScreen';
import { DataExportScreen } from '../screens/account/DataExportScreen';
import { DeleteAccountScreen } from '../screens/account/DeleteAccountScreen';
import { EditProfileScreen } from '../screens/account/EditProfileScreen';
import { FollowListScreen } from '../screens/members/FollowListScreen';
import { ReportScreen } from '../screens/members/ReportScreen';
import { ReviewsScreen } from '../screens/members/ReviewsScreen';
import { UserScreen } from '../screens/members/UserScreen';
import { ChatScreen } from '../screens/conversations/ChatScreen';
import { MakeOfferScreen } from '../screens/conversations/MakeOfferScreen';
import { NotificationsScreen } from '../screens/conversations/NotificationsScreen';
import { EditListingScreen } from '../screens/sell/EditListingScreen';
import { InsightsScreen } from '../screens/sell/InsightsScreen';
import { SimulationScreen } from '../screens/sell/SimulationScreen';
import { CheckoutScreen } from '../screens/orders/CheckoutScreen';
import { LeaveReviewScreen } from '../screens/orders/LeaveReviewScreen';
import { AnswerProblemScreen } from '../screens/orders/AnswerProblemScreen';
import { OrderScreen } from '../screens/orders/OrderScreen';
import { ReportProblemScreen } from '../screens/orders/ReportProblemScreen';
import { OrdersScreen } from '../screens/orders/OrdersScreen';
import { PayoutsScreen } from '../screens/payouts/PayoutsScreen';
import { useTheme } from '../theme';
import { frameLayout, optionsFor, stackScreenOptions } from './navigationLook';
import { SIGNED_IN_ROUTES as ROUTES, type SignedInStackParamList } from './routes';
import { Tabs } from './Tabs';

const Stack = createNativeStackNavigator<SignedInStackParamList>();
const layout = frameLayout(ROUTES, { returnFocus: true, skip: ['Tabs'] });

// Each route of the table is registered here once its screen exists, in the table's order.
export function SignedInStack() {
  const { colors } = useTheme();
  const screenOptions = useMemo(() => stackScreenOptions({ colors }), [colors]);
  return (
    <Stack.Navigator initialRouteName="Tabs" screenOptions={screenOptions} screenLayout={layout}>
      <Stack.Screen name="Tabs" component={Tabs} options={optionsFor(ROUTES.Tabs)} />
      <Stack.Screen name="Listing" component={ListingScreen} options={optionsFor(ROUTES.Listing)} />
      <Stack.Screen name="Filters" component={FiltersScreen} options={optionsFor(ROUTES.Filters)} />
      <Stack.Screen name="EditListing" component={EditListingScreen} options={optionsFor(ROUTES.EditListing)} />
      <Stack.Screen name="Chat" component={ChatScreen} options={optionsFor(ROUTES.Chat)} />
      <Stack.Screen name="MakeOffer" component={MakeOfferScreen} options={optionsFor(ROUTES.MakeOffer)} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} options={optionsFor(ROUTES.Checkout)} />
      <Stack.Screen name="Orders" component={OrdersScreen} options={optionsFor(ROUTES.Orders)} />
      <Stack.Screen name="Order" component={OrderScreen} options={optionsFor(ROUTES.Order)} />
      <Stack.Screen name="ReportProblem" component={ReportProblemScreen} options={optionsFor(ROUTES.ReportProblem)} />
      <Stack.Screen name="AnswerProblem" component={AnswerProblemScreen} options={optionsFor(ROUTES.AnswerProblem)} />
      <Stack.Screen name="User" component={UserScreen} options={optionsFor(ROUTES.User)} />
      <Stack.Screen name="Favourites" component={FavouritesScreen} options={optionsFor(ROUTES.Favourites)} />
      <Stack.Screen name="Reviews" component={ReviewsScreen} options={optionsFor(ROUTES.Reviews)} />
      <Stack.Screen name="FollowList" component={FollowListScreen} options={optionsFor(ROUTES.FollowList)} />
      <Stack.Screen name="LeaveReview" component={LeaveReviewScreen} options={optionsFor(ROUTES.LeaveReview)} />
      <Stack.Screen name="EditProfile" component={EditProfileScreen} options={optionsFor(ROUTES.EditProfile)} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} options={optionsFor(ROUTES.Notifications)} />
      <Stack.Screen name="SavedSearches" component={SavedSearchesScreen} options={optionsFor(ROUTES.SavedSearches)} />
      <Stack.Screen name="Addresses" component={AddressesScreen} options={optionsFor(ROUTES.Addresses)} />
      <Stack.Screen name="Insights" component={InsightsScreen} options={optionsFor(ROUTES.Insights)} />
      <Stack.Screen name="Payouts" component={PayoutsScreen} options={optionsFor(ROUTES.Payouts)} />
      <Stack.Screen name="Why" component={WhyScreen} options={optionsFor(ROUTES.Why)} />
      <Stack.Screen name="Legal" component={LegalScreen} options={optionsFor(ROUTES.Legal)} />
      <Stack.Screen name="DataExport" component={DataExportScreen} options={optionsFor(ROUTES.DataExport)} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} options={optionsFor(ROUTES.DeleteAccount)} />
      <Stack.Screen name="Simulation" component={SimulationScreen} options={optionsFor(ROUTES.Simulation)} />
      <Stack.Screen name="Report" component={ReportScreen} options={optionsFor(ROUTES.Report)} />
    </Stack.Navigator>
  );
}
