import type { FollowListPage } from '@tessory/contract';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { path } from '../../core/paths';
import { makeStyles, useTheme } from '../../theme';
import { Divider, EmptyState, ErrorNote, Loader } from '../../ui';
import {
  countAdjustment,
  EMPTY_FOLLOW_PAGE,
  followCountLine,
  followListEmpty,
  followListTitle,
  followMode,
  withFollowing,
  withPage,
  type FollowPageState,
} from './followList.logic';
import { isSelf, messageOf } from './member.logic';
import { PersonRow } from './PersonRow';

type Manner = 'initial' | 'refresh' | 'more';

export function FollowListScreen({ navigation, route }: SignedInScreenProps<'FollowList'>) {
  const { userId, username } = route.params;
  const mode = followMode(route.params.mode);
  const { user } = useAuth();
  const self = isSelf(user?.id, userId);
  const owner = { mode, self, username };
  const styles = useStyles();
  const { colors } = useTheme();

  const [list, setList] = useState<FollowPageState>(EMPTY_FOLLOW_PAGE);
  const [error, setError] = useState<string | null>(null);
  const [initial, setInitial] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // What loadMore decides from, before React has drawn the last change.
  const busy = useRef({ refresh: false, more: false });
  const current = useRef(list);
  current.current = list;

  useLayoutEffect(() => {
    navigation.setOptions({ title: followListTitle({ mode, self, username }) });
  }, [navigation, mode, self, username]);

  const load = useCallback(
    async (page: number, manner: Manner) => {
      if (manner === 'refresh') {
        busy.current.refresh = true;
        setRefreshing(true);
      }
      if (manner === 'more') {
        busy.current.more = true;
        setLoadingMore(true);
      }
      try {
        const reply = await api.get<Partial<FollowListPage>>(`${path`/social/${userId}/${mode}`}?page=${page}`);
        setList((state) => withPage(state, reply, page));
        setError(null);
      } catch (failure) {
        setError(messageOf(failure));
      } finally {
        busy.current = { refresh: false, more: false };
        setInitial(false);
        setRefreshing(false);
        setLoadingMore(false);
      }
    },
    [userId, mode],
  );

  useEffect(() => {
    void load(1, 'initial');
  }, [load]);

  const loadMore = () => {
    if (!current.current.hasMore || busy.current.more || busy.current.refresh) return;
    void load(current.current.page + 1, 'more');
  };

  const onFollowChange = useCallback(
    (id: number, following: boolean) => {
      setList((state) => ({
        ...state,
        items: withFollowing(state.items, id, following),
        adjustment: state.adjustment + countAdjustment({ mode, self }, following),
      }));
    },
    [mode, self],
  );

  if (initial) return <Loader />;

  const empty = followListEmpty(owner);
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
          <ErrorNote message={error} onRetry={() => void load(1, 'refresh')} />
          {list.items.length > 0 ? (
            <Text style={styles.count}>{followCountLine(mode, list.total, list.items.length, list.adjustment)}</Text>
          ) : null}
        </View>
      }
      ListEmptyComponent={error ? null : <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />}
      ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.footer} color={colors.ink} /> : null}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void load(1, 'refresh')} tintColor={colors.ink} colors={[colors.ink]} />
      }
      onEndReached={loadMore}
      onEndReachedThreshold={0.6}
    />
  );
}

const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, paddingBottom: t.spacing.xxl },
  head: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.md },
  count: { ...t.type.label, paddingVertical: t.spacing.sm },
  separator: { marginLeft: t.spacing.lg },
  footer: { paddingVertical: t.spacing.lg },
}));
