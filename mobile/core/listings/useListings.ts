import type { Listing, ListingPage } from '@tessory/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, listingQuery, type QueryParams, type QueryValue } from '../api';
import { useFavourites } from '../favourites/FavouritesProvider';
import {
  canLoadMore,
  failed,
  initialFeed,
  settled,
  started,
  succeeded,
  type FeedState,
  type LoadManner,
} from './listingFeed.logic';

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
  /** The next page, unless none is left or a first or next-page load is under way. */
  loadMore(): void;
}

// The page number goes last, whatever the caller put in the filter.
function withoutPage(filters: QueryParams<Record<string, QueryValue>>): Record<string, QueryValue> {
  const { page: _page, ...rest } = filters;
  return rest;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Pages of GET /listings for a filter object (query parameters, handed to `listingQuery`).
 * The filter counts as changed when its JSON text changes; only the newest load may change the feed.
 */
export function useListings<F extends QueryParams<F>>(filters: F, { enabled = true }: ListingFeedOptions = {}): ListingFeed {
  const { sync } = useFavourites();
  const [state, setState] = useState<FeedState>(() => initialFeed(enabled));
  // loadMore decides from the state as it stands now, before React has drawn the last change.
  const current = useRef(state);
  const generation = useRef(0);
  const key = JSON.stringify(filters);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const syncRef = useRef(sync);
  syncRef.current = sync;

  const change = useCallback((update: (state: FeedState) => FeedState) => {
    const next = update(current.current);
    if (next === current.current) return;
    current.current = next;
    setState(next);
  }, []);

  const load = useCallback(
    async (page: number, manner: LoadManner) => {
      generation.current += 1;
      const mine = generation.current;
      change((state) => started(state, manner));
      try {
        const reply = await api.get<ListingPage>(`/listings${listingQuery(withoutPage(filtersRef.current), { page })}`);
        if (generation.current !== mine) return;
        change((state) => succeeded(state, reply, page, manner));
        syncRef.current(reply.items ?? []);
      } catch (error) {
        if (generation.current === mine) change((state) => failed(state, messageOf(error)));
      } finally {
        if (generation.current === mine) change(settled);
      }
    },
    [change],
  );

  useEffect(() => {
    if (enabled) void load(1, 'initial');
  }, [enabled, key, load]);

  // Answers that arrive after the screen has gone change nothing.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const refresh = useCallback(() => void load(1, 'refresh'), [load]);
  const revalidate = useCallback(() => void load(1, 'silent'), [load]);
  const loadMore = useCallback(() => {
    if (canLoadMore(current.current)) void load(current.current.lastPage + 1, 'more');
  }, [load]);

  return useMemo(
    () => ({
      items: state.items,
      total: state.total,
      hasMore: state.hasMore,
      loading: state.loading,
      refreshing: state.refreshing,
      loadingMore: state.loadingMore,
      error: state.error,
      refresh,
      revalidate,
      loadMore,
    }),
    [state, refresh, revalidate, loadMore],
  );
}
