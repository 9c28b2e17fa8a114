/*
 * Shows the signed-in member their own account: the head, a grouped menu and a grid of their
 * listings, sold ones included. Member, counters and listings come from separate hooks, and each
 * time the tab gains focus all of them are asked to refresh. Menu rows carry a target rather than
 * a handler, and `open` turns it into a dialog, a browser page or a navigation. Both ways of
 * signing out pass through a confirmation first.
 */
import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../../app/routes';
import { BASE_URL } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { useSavedSearchMatches, useUnreadActivity } from '../../core/counters';
import { useMeta } from '../../core/meta/MetaProvider';
import { showAlert } from '../../core/platform/alerts';
import { openInBrowser } from '../../core/platform/openAddress';
import { makeStyles, useTheme } from '../../theme';
import { Button, Divider, EmptyState, ListingGrid, MenuRow, useListings, useTabBarInset } from '../../ui';
import { headingWithTotal, messageOf } from './member.logic';
import { MemberHead } from './MemberHead';
import { adminDashboardAddress, profileMenu, type MenuTarget } from './profile.logic';

function confirmSignOut(signOut: () => Promise<void>): void {
  showAlert('Sign out', 'You will need to sign in again to buy, sell or message.', [
    { text: 'Stay signed in', style: 'cancel' },
    {
      text: 'Sign out',
      style: 'destructive',
      // The dialog does not wait for the promise, so a rejection has to be caught here; it then
      // appears as a second alert under the same title.
      onPress: () => {
        signOut().catch((error: unknown) => showAlert('Sign out', messageOf(error)));
      },
    },
  ]);
}

function confirmSignOutEverywhere(signOutEverywhere: () => Promise<void>): void {
  showAlert('Sign out everywhere', 'This signs you out on every phone and browser where you use Tessory, this one included.', [
    { text: 'Stay signed in', style: 'cancel' },
    {
      text: 'Sign out everywhere',
      style: 'destructive',
      // Same handling as for the single sign-out: a failure is told to the member rather than lost
      // as an unhandled rejection.
      onPress: () => {
        signOutEverywhere().catch((error: unknown) => showAlert('Sign out everywhere', messageOf(error)));
      },
    },
  ]);
}

export function ProfileScreen({ navigation }: TabScreenProps<'ProfileTab'>) {
  const { user, signOut, signOutEverywhere, refreshUser } = useAuth();
  const { simulation } = useMeta();
  const activity = useUnreadActivity();
  const matches = useSavedSearchMatches();
  const styles = useStyles();
  const { spacing } = useTheme();
  const insets = useSafeAreaInsets();
  const tabInset = useTabBarInset();

  // Memoised so that the filter object changes only with the member's id, not on every render. The
  // 0 merely fills the field while nobody is signed in; `enabled` is false then.
  const filters = useMemo(() => ({ sellerId: user?.id ?? 0, includeSold: true, limit: 20 }), [user?.id]);
  const feed = useListings(filters, { enabled: user !== null });

  // The functions are taken out of their objects so that the focus callback depends on them alone,
  // not on counts or items that change as replies arrive.
  const refreshActivity = activity.refresh;
  const refreshMatches = matches.refresh;
  const revalidate = feed.revalidate;
  // A boolean rather than `user` itself: when refreshUser brings a new user object, this stays
  // true and does not restart the focus effect, which would otherwise refresh again and again.
  const signedIn = user !== null;
  // useFocusEffect reruns whenever its callback changes while the screen is focused, so the
  // useCallback is required and its dependencies need to be stable.
  useFocusEffect(
    useCallback(() => {
      if (!signedIn) return;
      // A failed background refresh is ignored on purpose of quiet: no alert appears merely
      // because the tab was opened.
      refreshUser().catch(() => undefined);
      void refreshActivity();
      void refreshMatches();
      revalidate();
    }, [signedIn, refreshUser, refreshActivity, refreshMatches, revalidate]),
  );

  // The first three kinds act without leaving the current screen's route; every other target
  // carries a route and parameters, dispatched as a generic action because the route is known only
  // at run time.
  const open = (target: MenuTarget) => {
    if (target.kind === 'signOut') confirmSignOut(signOut);
    else if (target.kind === 'signOutEverywhere') confirmSignOutEverywhere(signOutEverywhere);
    else if (target.kind === 'admin') void openInBrowser(adminDashboardAddress(BASE_URL));
    else navigation.dispatch(CommonActions.navigate(target.route, target.params));
  };

  // No member gives no groups, so the header still renders for a moment without one, for example
  // right after signing out.
  const menu = user
    ? profileMenu({ member: user, simulation: Boolean(simulation), unreadActivity: activity.count, newMatches: matches.count })
    : [];

  // The top padding adds the safe area inset to the normal spacing, keeping the head clear of the
  // status bar. Opening a follow list checks `user` again, since the tiles are drawn for a null
  // member too.
  const header = (
    <View style={[styles.head, { paddingTop: insets.top + spacing.lg }]}>
      <MemberHead
        member={user}
        onOpenList={(mode) => user && navigation.navigate('FollowList', { userId: user.id, mode })}
      />
      <Button title="Edit profile" variant="secondary" icon="pencil-outline" onPress={() => navigation.navigate('EditProfile')} />
      <Divider style={styles.divider} />
      {menu.map((group) => (
        <View key={group.title} style={styles.group}>
          <Text style={styles.groupTitle}>{group.title}</Text>
          {group.rows.map((row) => (
            <MenuRow
              key={row.label}
              icon={row.icon}
              label={row.label}
              detail={row.detail}
              danger={row.danger}
              onPress={() => open(row.target)}
            />
          ))}
        </View>
      ))}
      <Divider style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header">
        {headingWithTotal('My listings', feed.total)}
      </Text>
    </View>
  );

  // The bottom padding includes the tab bar's inset, so the last row can scroll clear of the bar.
  return (
    <ListingGrid
      query={feed}
      header={header}
      contentStyle={{ paddingBottom: tabInset + spacing.xxl }}
      empty={
        <EmptyState
          icon="pricetags-outline"
          title="Nothing listed yet"
          message="Items you upload appear here. Selling takes about a minute."
          action={<Button title="List an item" onPress={() => navigation.navigate('Tabs', { screen: 'SellTab' })} />}
        />
      }
    />
  );
}

const useStyles = makeStyles((t) => ({
  head: { paddingHorizontal: t.spacing.lg, paddingBottom: t.spacing.lg },
  divider: { marginVertical: t.spacing.xl },
  group: { marginBottom: t.spacing.xl },
  groupTitle: { ...t.type.label, marginBottom: t.spacing.xs },
  heading: t.type.h3,
}));
