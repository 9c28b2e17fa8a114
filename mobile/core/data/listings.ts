import type { Listing, ListingPage } from '@tessory/contract';
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { call, messageOf, type QueryParams, type QueryValue } from '../api';
import { useFavourites } from '../favourites/FavouritesProvider';
import { keys } from './keys';

export interface ListingFeedOptions {
  /** A disabled feed sends nothing and keeps what it holds. Default true. */
  enabled?: boolean;
}

export interface ListingFeed {
  items: readonly Listing[];
  total: number;
  hasMore: boolean;
  /** A first load is under way (the list was cleared for it). */
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  error: string | null;
  /** Page 1 with the pull-to-refresh spinner. */
  refresh(): void;
  /** Page 1 without any indicator, for a screen coming back into view. */
  revalidate(): void;
  /** The next page, unless none is left, or this filter's first page has not come yet. */
  loadMore(): void;
}

// The page number goes last, whatever the caller put in the filter.
function withoutPage(filters: QueryParams<Record<string, QueryValue>>): Record<string, QueryValue> {
  const { page: _page, ...rest } = filters;
  return rest;
}

type Pages = InfiniteData<ListingPage, number>;

/**
 * Pages of GET /listings for a filter object (query parameters, handed to `listingQuery`).
 * Each filter has its own pages in the cache, so a next page is only ever asked for after
 * that filter's first page has come, and answers for another filter never reach this one.
 */
export function useListings<F extends QueryParams<F>>(filters: F, { enabled = true }: ListingFeedOptions = {}): ListingFeed {
  const { sync } = useFavourites();
  const client = useQueryClient();
  const query = useMemo(() => withoutPage(filters), [JSON.stringify(filters)]); // eslint-disable-line react-hooks/exhaustive-deps
  const key = keys.listings(query);
  const [refreshing, setRefreshing] = useState(false);

  const options = {
    queryKey: key,
    queryFn: async ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }) => {
      const page = await call('GET /listings', { query: { ...query, page: pageParam }, signal });
      sync(page.items ?? []);
      return { ...page, items: page.items ?? [] };
    },
    initialPageParam: 1,
    getNextPageParam: (last: ListingPage, _all: ListingPage[], lastPage: number) => (last.hasMore ? lastPage + 1 : undefined),
  };
  const feed = useInfiniteQuery({
    ...options,
    enabled,
    // A screen that opens a feed already held shows it and asks again for page 1 only.
    refetchOnMount: false,
  });
  const now = useRef(feed);
  now.current = feed;

  // Page 1 again, in place of every page held once it comes (they stay up until then).
  const optionsNow = useRef(options);
  optionsNow.current = options;
  const firstPageAgain = useCallback(
    async (onlyWhenHeld = false) => {
      const current = optionsNow.current;
      if (onlyWhenHeld && client.getQueryData<Pages>(current.queryKey) === undefined) return;
      await client.fetchInfiniteQuery({ ...current, pages: 1 }).catch(() => undefined);
    },
    [client],
  );

  // A feed opened (or enabled, or given another filter) over pages already held asks again.
  const keyText = JSON.stringify(key);
  useEffect(() => {
    if (enabled) void firstPageAgain(true);
  }, [enabled, keyText, firstPageAgain]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void firstPageAgain().finally(() => setRefreshing(false));
  }, [firstPageAgain]);
  const revalidate = useCallback(() => void firstPageAgain(), [firstPageAgain]);

  // Taps can come faster than React draws the flags.
  const asking = useRef(false);
  const loadMore = useCallback(() => {
    const { hasNextPage, isFetchingNextPage, isLoading, fetchNextPage } = now.current;
    if (!hasNextPage || isFetchingNextPage || isLoading || asking.current) return;
    asking.current = true;
    void fetchNextPage().finally(() => {
      asking.current = false;
    });
  }, []);

  const pages = feed.data?.pages;
  const items = useMemo(() => pages?.flatMap((page) => page.items) ?? [], [pages]);
  const last = pages?.[pages.length - 1];
  return {
    items,
    total: last?.total ?? 0,
    hasMore: feed.hasNextPage,
    loading: feed.isLoading,
    refreshing,
    loadingMore: feed.isFetchingNextPage,
    error: feed.error ? messageOf(feed.error) : null,
    refresh,
    revalidate,
    loadMore,
  };
}
