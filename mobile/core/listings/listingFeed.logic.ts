import type { Listing, ListingPage } from '@tessory/contract';

/** How a load shows itself: "initial" clears the list, "refresh" spins, "more" appends, "silent" shows nothing. */
export type LoadManner = 'initial' | 'refresh' | 'more' | 'silent';

export interface FeedState {
  items: readonly Listing[];
  total: number;
  hasMore: boolean;
  loading: boolean;
  refreshing: boolean;
  loadingMore: boolean;
  error: string | null;
  /** Number of the last page loaded successfully. */
  lastPage: number;
}

export function initialFeed(enabled: boolean): FeedState {
  return { items: [], total: 0, hasMore: false, loading: enabled, refreshing: false, loadingMore: false, error: null, lastPage: 1 };
}

/** The flags a load sets as it starts; a first load also clears the list. */
export function started(state: FeedState, manner: LoadManner): FeedState {
  switch (manner) {
    case 'refresh':
      return { ...state, refreshing: true };
    case 'more':
      return { ...state, loadingMore: true };
    case 'silent':
      return state;
    default:
      return { ...state, loading: true, items: [], total: 0 };
  }
}

export function succeeded(state: FeedState, page: ListingPage, pageNumber: number, manner: LoadManner): FeedState {
  const items = page.items ?? [];
  return {
    ...state,
    items: manner === 'more' ? [...state.items, ...items] : items,
    total: page.total,
    hasMore: page.hasMore,
    error: null,
    lastPage: pageNumber,
  };
}

export function failed(state: FeedState, message: string): FeedState {
  return { ...state, error: message };
}

export function settled(state: FeedState): FeedState {
  if (!state.loading && !state.refreshing && !state.loadingMore) return state;
  return { ...state, loading: false, refreshing: false, loadingMore: false };
}

export function canLoadMore(state: FeedState): boolean {
  return state.hasMore && !state.loadingMore && !state.loading;
}
