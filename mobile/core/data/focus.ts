import { useIsFocused } from '@react-navigation/native';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { messageOf } from '../api';

/**
 * Whether the screen is in view. A query enabled only in view loads when the screen comes
 * into view (its answer is always stale) and its timer stops when the screen leaves.
 */
export const useInView: () => boolean = useIsFocused;

/** What a screen shows of a query's load: the first answer, the pull spinner, the last failure. */
export interface LoadView {
  /** Nothing has been answered yet (success or failure). */
  firstLoad: boolean;
  refreshing: boolean;
  error: string | null;
  /** Loads again; `pulled` shows the pull-to-refresh spinner. Never rejects. */
  load(pulled?: boolean): Promise<void>;
}

interface QueryLike {
  isPending: boolean;
  isFetching: boolean;
  error: unknown;
  failureCount: number;
  dataUpdatedAt: number;
  errorUpdatedAt: number;
  refetch(options?: { cancelRefetch?: boolean }): Promise<unknown>;
}

/** A query as a screen shows it; a pull joins a load already running rather than starting another. */
export function useLoadView(query: QueryLike): LoadView {
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = query;
  const load = useCallback(
    async (pulled = false) => {
      if (pulled) setRefreshing(true);
      try {
        await refetch({ cancelRefetch: false });
      } finally {
        if (pulled) setRefreshing(false);
      }
    },
    [refetch],
  );
  const answered = query.dataUpdatedAt > 0 || query.errorUpdatedAt > 0;
  return {
    firstLoad: !answered,
    refreshing,
    error: query.error ? messageOf(query.error) : null,
    load,
  };
}

/** Marks queries stale and reloads those on screen; for after a change. */
export function useInvalidate(): (...keys: QueryKey[]) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    async (...keys: QueryKey[]) => {
      await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
    },
    [client],
  );
}
