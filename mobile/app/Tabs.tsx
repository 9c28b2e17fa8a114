import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { Platform, View } from 'react-native';

import { useUnreadMessages } from '../core/counters';
import { HomeScreen } from '../screens/browse/HomeScreen';
import { SearchScreen } from '../screens/browse/SearchScreen';
import { InboxScreen } from '../screens/conversations/InboxScreen';
import { ProfileScreen } from '../screens/members/ProfileScreen';
import { SellScreen } from '../screens/sell/SellScreen';
import { useTheme } from '../theme';
import { frameLayout } from './navigationLook';
import { TABS, type TabParamList, type TabRoute } from './routes';
import { tabBarOptions } from './tabBarLook';
import { TabIcon, TabLabel } from './TabIcon';

const Tab = createBottomTabNavigator<TabParamList>();
// Tabs have no modal or title of their own; a tab shown again starts at its heading.
const layout = frameLayout({}, { returnFocus: false });

type TabOptions = (props: { navigation: { isFocused(): boolean } }) => BottomTabNavigationOptions;

function tab(name: TabRoute, badge?: number): TabOptions {
  const { title, icon, iconOutline } = TABS[name];
  return ({ navigation }) => ({
    title,
    tabBarIcon: ({ focused, color }) => (
      <TabIcon
        name={focused ? icon : iconOutline}
        color={color}
        tabFocused={navigation.isFocused()}
        badge={Platform.OS === 'web' && focused === navigation.isFocused() ? badge : undefined}
      />
    ),
    // The web draws the badge with the icon, hidden from the reader, and the label says what
    // it counts ("Inbox, 3 unread"); phones keep the bar's own badge.
    tabBarBadge: Platform.OS !== 'web' && badge !== undefined && badge > 0 ? badge : undefined,
    ...(Platform.OS === 'web' && badge !== undefined && badge > 0
      ? { tabBarLabel: ({ color }: { color: string }) => <TabLabel title={title} color={color} unread={badge} /> }
      : null),
  });
}

// On the web the bar is the page's navigation landmark.
const tabBar =
  Platform.OS === 'web'
    ? (props: BottomTabBarProps) => (
        <View role="navigation" aria-label="Tabs">
          <BottomTabBar {...props} />
        </View>
      )
    : undefined;

/** The signed-in app's five tabs, in the order of the route table. */
export function Tabs() {
  const { colors, fonts, glass } = useTheme();
  const unread = useUnreadMessages();
  const screenOptions = useMemo(() => tabBarOptions({ colors, fonts, glass }), [colors, fonts, glass]);

  return (
    <Tab.Navigator initialRouteName="HomeTab" screenOptions={screenOptions} screenLayout={layout} tabBar={tabBar}>
      <Tab.Screen name="HomeTab" component={HomeScreen} options={tab('HomeTab')} />
      <Tab.Screen name="SearchTab" component={SearchScreen} options={tab('SearchTab')} />
      <Tab.Screen name="SellTab" component={SellScreen} options={tab('SellTab')} />
      <Tab.Screen name="InboxTab" component={InboxScreen} options={tab('InboxTab', unread.count)} />
      <Tab.Screen name="ProfileTab" component={ProfileScreen} options={tab('ProfileTab')} />
    </Tab.Navigator>
  );
}
