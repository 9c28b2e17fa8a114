import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { Platform, View } from 'react-native';

import { useUnreadMessages } from '../core/counters';
import { HomeScreen } from '../screens/browse/HomeScreen';
import { InboxScreen, ProfileScreen, SearchScreen, SellScreen } from './screenComponents';
import { useTheme } from '../theme';
import { frameLayout } from './navigationLook';
import { TABS, type TabParamList, type TabRoute } from './routes';
import { tabSpokenName } from './tabBadge.logic';
import { tabBarOptions } from './tabBarLook';
import { TabIcon, TabLabel } from './TabIcon';

const Tab = createBottomTabNavigator<TabParamList>();
// Tabs have no modal or title of their own; a tab shown again starts at its heading.
const layout = frameLayout({}, { returnFocus: false });

type TabOptions = (props: { navigation: { isFocused(): boolean } }) => BottomTabNavigationOptions;

const TAB_NAMES = Object.keys(TABS) as TabRoute[];

// iOS's own name for a tab, with what its badge counts before the position.
function phoneLabel(name: TabRoute, badge: number): string {
  const spoken = tabSpokenName(TABS[name].title, badge);
  return Platform.OS === 'ios' ? `${spoken}, tab, ${TAB_NAMES.indexOf(name) + 1} of ${TAB_NAMES.length}` : spoken;
}

function tab(name: TabRoute, badge?: number): TabOptions {
  const { title, icon, iconOutline } = TABS[name];
  const count = badge ?? 0;
  const badged = count > 0;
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
    // it counts ("Inbox, 3 unread messages"); phones keep the bar's own badge, and say it in
    // the tab's name, which readers take in place of what the tab draws.
    tabBarBadge: Platform.OS !== 'web' && badged ? count : undefined,
    ...(Platform.OS !== 'web' && badged ? { tabBarAccessibilityLabel: phoneLabel(name, count) } : null),
    ...(Platform.OS === 'web' && badged
      ? { tabBarLabel: ({ color }: { color: string }) => <TabLabel title={title} color={color} unread={count} /> }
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
