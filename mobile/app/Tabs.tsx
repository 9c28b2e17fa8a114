import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';

import { useUnreadMessages } from '../core/counters';
import { HomeScreen } from '../screens/browse/HomeScreen';
import { InboxScreen, ProfileScreen, SearchScreen, SellScreen } from './screenComponents';
import { useTheme } from '../theme';
import { TABS, type TabParamList, type TabRoute } from './routes';
import { tabBarOptions } from './tabBarLook';
import { TabIcon } from './TabIcon';

const Tab = createBottomTabNavigator<TabParamList>();

type TabOptions = (props: { navigation: { isFocused(): boolean } }) => BottomTabNavigationOptions;

function tab(name: TabRoute, badge?: number): TabOptions {
  const { title, icon, iconOutline } = TABS[name];
  return ({ navigation }) => ({
    title,
    tabBarIcon: ({ focused, color }) => (
      <TabIcon name={focused ? icon : iconOutline} color={color} tabFocused={navigation.isFocused()} />
    ),
    tabBarBadge: badge !== undefined && badge > 0 ? badge : undefined,
  });
}

/** The signed-in app's five tabs, in the order of the route table. */
export function Tabs() {
  const { colors, fonts, glass } = useTheme();
  const unread = useUnreadMessages();
  const screenOptions = useMemo(() => tabBarOptions({ colors, fonts, glass }), [colors, fonts, glass]);

  return (
    <Tab.Navigator initialRouteName="HomeTab" screenOptions={screenOptions}>
      <Tab.Screen name="HomeTab" component={HomeScreen} options={tab('HomeTab')} />
      <Tab.Screen name="SearchTab" component={SearchScreen} options={tab('SearchTab')} />
      <Tab.Screen name="SellTab" component={SellScreen} options={tab('SellTab')} />
      <Tab.Screen name="InboxTab" component={InboxScreen} options={tab('InboxTab', unread.count)} />
      <Tab.Screen name="ProfileTab" component={ProfileScreen} options={tab('ProfileTab')} />
    </Tab.Navigator>
  );
}
