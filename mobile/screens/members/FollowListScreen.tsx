/*
 * Shows who follows a member or whom that member follows, as one paged list of PersonRow items.
 * The route's userId and mode select the list, and useFollowList supplies its items, total and
 * loading flags. When a row reports a follow change, the screen passes it to the list and also
 * keeps a local adjustment for the count line. Reloading clears that adjustment, since a fresh
 * total replaces the one it was correcting.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { useFollowList } from '../../core/data/follows';
import { makeStyles, useTheme } from '../../theme';
import { Divider, EmptyState, ErrorNote, Loader } from '../../ui';
import {
  countAdjustment,
  followCountLine,
  followListEmpty,
  followListTitle,
  followMode,
} from './followList.logic';
import { isSelf } from './member.logic';
import { PersonRow } from './PersonRow';

export function FollowListScreen({ navigation, route }: SignedInScreenProps<'FollowList'>) {
  const { userId, username } = route.params;
  // Everything below uses this checked mode, not the raw route parameter, so the title, query,
  // count and empty text agree.
  const mode = followMode(route.params.mode);
  const { user } = useAuth();
  const self = isSelf(user?.id, userId);
  const owner = { mode, self, username };
  const styles = useStyles();
  const { colors } = useTheme();

  const list = useFollowList(userId, mode);
  // Follows changed here since page 1 came: the service's count does not have them yet.
  const [adjustment, setAdjustment] = useState(0);
  const { refresh: refreshList, showFollowing } = list;

  // A layout effect sets the title before the screen is painted. It depends on the separate values
  // because `owner` is a new object on each render and would rerun it every time.
  useLayoutEffect(() => {
    navigation.setOptions({ title: followListTitle({ mode, self, username }) });
  }, [navigation, mode, self, username]);

  // Both steps belong together: if the adjustment outlived the reload, changes already in the new
  // total would be counted twice.
  const refresh = useCallback(() => {
    setAdjustment(0);
    refreshList();
  }, [refreshList]);

  const onFollowChange = useCallback(
    (id: number, following: boolean) => {
      // The updater form adds to the latest value, so two rows answering before the next render
      // both count.
      showFollowing(id, following);
      setAdjustment((current) => current + countAdjustment({ mode, self }, following));
    },
    [mode, self, showFollowing],
  );

  const { error } = list;
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (list.firstLoad) return <Loader />;

  const empty = followListEmpty(owner);
  // Keys join id and index, so a person who turns up on two pages still gets distinct keys. With
  // an error and no items, only the error note shows, not the empty state.
  return (
    <FlatList
      testID="follow-list"
      data={list.items}
      keyExtractor={(person, index) => `${person.id}-${index}`}
      renderItem={({ item }) => <PersonRow person={item} followable onFollowChange={onFollowChange} />}
      ItemSeparatorComponent={() => <Divider style={styles.separator} />}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.head}>
          <ErrorNote message={error} onRetry={refresh} />
          {list.items.length > 0 ? (
            <Text style={styles.count}>{followCountLine(mode, list.total, list.items.length, adjustment)}</Text>
          ) : null}
        </View>
      }
      ListEmptyComponent={error ? null : <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />}
      ListFooterComponent={list.loadingMore ? <ActivityIndicator style={styles.footer} color={colors.ink} /> : null}
      refreshControl={
        <RefreshControl refreshing={list.refreshing} onRefresh={refresh} tintColor={colors.ink} colors={[colors.ink]} />
      }
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.6}
    />
  );
}

/**
 * `flexGrow: 1` stretches short content to the height of the list, giving the empty state the
 * whole screen to sit in.
 */
const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, paddingBottom: t.spacing.xxl },
  head: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.md },
  count: { ...t.type.label, paddingVertical: t.spacing.sm },
  separator: { marginLeft: t.spacing.lg },
  footer: { paddingVertical: t.spacing.lg },
}));
