/*
 * Registers the screens a member can open, with the tab navigator as the first route and the
 * others pushed or presented over it. Each screen takes its options from the route table entry of
 * the same name, while the header and background look comes from the theme through screenOptions.
 * A frame layout wraps the screens, which on the web handles focus, landmarks and modal dialogs.
 * RootNavigator shows this stack only while someone is signed in, so signing out unmounts it
 * together with its history.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import {
  AddressesScreen,
  AnswerProblemScreen,
  ChatScreen,
  CheckoutScreen,
  DataExportScreen,
  DeleteAccountScreen,
  EditListingScreen,
  EditProfileScreen,
  FavouritesScreen,
  FiltersScreen,
  FollowListScreen,
  InsightsScreen,
  LeaveReviewScreen,
  LegalScreen,
  ListingScreen,
  MakeOfferScreen,
  NotificationsScreen,
  OrderScreen,
  OrdersScreen,
  PayoutsScreen,
  ReportProblemScreen,
  ReportScreen,
  ReviewsScreen,
  SavedSearchesScreen,
  SimulationScreen,
  UserScreen,
  WhyScreen,
} from './screenComponents';
import { useTheme } from '../theme';
import { frameLayout, optionsFor, stackScreenOptions } from './navigationLook';
import { SIGNED_IN_ROUTES as ROUTES, type SignedInStackParamList } from './routes';
import { Tabs } from './Tabs';

/**
 * Created once at module level, so the navigator keeps its identity and its screens stay mounted
 * from one render to the next. The param list type makes the compiler reject a route name that the
 * table's types don't know.
 */
const Stack = createNativeStackNavigator<SignedInStackParamList>();
/**
 * Tabs is skipped because its navigator gives each tab a frame of its own, with returnFocus false.
 * A tab covered by a screen of this stack still gets its focus back: the frame sees that its
 * parent route is no longer focused and counts the tab as covered.
 */
const layout = frameLayout(ROUTES, { returnFocus: true, skip: ['Tabs'] });

// Each route of the table is registered here once its screen exists, in the table's order.
export function SignedInStack() {
  // Only the colours are read from the theme, so they are the one thing the shared options depend
  // on.
  const { colors } = useTheme();
  // Memoised so that the navigator gets the same options object until the colours change.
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
