import type { FollowListMode, FollowListPage, MemberSummary } from '@tessory/contract';
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { call, messageOf } from '../api';
import { keys } from './keys';

type Pages = InfiniteData<FollowListPage, number>;

export interface FollowList {
  items: readonly MemberSummary[];
  /** The service's count, or null when it gave none. */
  total: number | null;
  hasMore: boolean;
  /** Nothing has been answered yet. */
  firstLoad: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  error: string | null;
  /** Page 1 again with the pull-to-refresh spinner, in place of every page held. */
  refresh(): void;
  /** The next page, unless none is left or a load is under way. */
  loadMore(): void;
  /** The list's copy of one member takes a row's new follow state. */
  showFollowing(id: number, following: boolean): void;
}

/** A member's followers or the members they follow, page by page; page 1 again each time the screen opens. */
export function useFollowList(userId: number | string, mode: FollowListMode): FollowList {
  const client = useQueryClient();
  const key = keys.followList(userId, mode);
  const [refreshing, setRefreshing] = useState(false);

  const options = {
    queryKey: key,
    queryFn: async ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }) => {
      const page = await call('GET /social/:userId/:mode', { params: { userId, mode }, query: { page: pageParam }, signal });
      return { ...page, items: page.items ?? [], hasMore: page.hasMore ?? false };
    },
    initialPageParam: 1,
    getNextPageParam: (last: FollowListPage, _all: FollowListPage[], lastPage: number) => (last.hasMore ? lastPage + 1 : undefined),
  };
  const list = useInfiniteQuery({ ...options, refetchOnMount: false });
  const optionsNow = useRef(options);
  optionsNow.current = options;

  const firstPageAgain = useCallback(
    () => client.fetchInfiniteQuery({ ...optionsNow.current, pages: 1 }).catch(() => undefined),
    [client],
  );

  // Opened over a list already held: it stays up while page 1 is asked again.
  const keyText = JSON.stringify(key);
  useEffect(() => {
    if (client.getQueryData<Pages>(optionsNow.current.queryKey) !== undefined) void firstPageAgain();
  }, [keyText, client, firstPageAgain]);

  const now = useRef(list);
  now.current = list;
  const busy = useRef(false);
  busy.current = list.isFetching || refreshing;

  const refresh = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void firstPageAgain().finally(() => setRefreshing(false));
  }, [firstPageAgain]);

  const loadMore = useCallback(() => {
    const current = now.current;
    if (!current.hasNextPage || busy.current) return;
    busy.current = true;
    void current.fetchNextPage({ cancelRefetch: false });
  }, []);

  const showFollowing = useCallback(
    (id: number, following: boolean) => {
      client.setQueryData<Pages>(optionsNow.current.queryKey, (held) =>
        held
          ? {
              ...held,
              pages: held.pages.map((page) => ({
                ...page,
                items: page.items.map((person) => (person.id === id ? { ...person, isFollowing: following } : person)),
              })),
            }
          : held,
      );
    },
    [client],
  );

  const pages = list.data?.pages ?? [];
  const first = pages[0];
  const last = pages[pages.length - 1];
  return {
    items: pages.flatMap((page) => page.items),
    total: first && typeof first.total === 'number' ? first.total : null,
    hasMore: last?.hasMore ?? false,
    firstLoad: list.dataUpdatedAt === 0 && list.errorUpdatedAt === 0,
    refreshing,
    loadingMore: list.isFetchingNextPage,
    error: list.error ? messageOf(list.error) : null,
    refresh,
    loadMore,
    showFollowing,
  };
}
