import type { CountResult } from '@tessory/contract';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../api';
import { keys } from './keys';

export const UNREAD_POLL_MS = 15000;
export const SAVED_SEARCH_POLL_MS = 60000;

export interface PolledCount {
  count: number;
  /** Fetches again at once; never rejects. */
  refresh(): Promise<void>;
}

/**
 * `{ count }` from `path` now and every `interval` ms while something shows it. Every badge
 * of one count shares one request, and a poll waits for the one before it. A failure keeps
 * the last number.
 */
export function usePolledCount(path: string, interval = UNREAD_POLL_MS): PolledCount {
  const query = useQuery<number>({
    queryKey: keys.count(path),
    queryFn: async () => {
      const reply = await api.get<CountResult>(path);
      return typeof reply.count === 'number' ? reply.count : 0;
    },
    refetchInterval: interval,
    refetchIntervalInBackground: true,
  });
  const { refetch } = query;
  const refresh = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return { count: query.data ?? 0, refresh };
}

/** The inbox tab's badge. */
export const useUnreadMessages = (): PolledCount => usePolledCount('/conversations/unread-count', UNREAD_POLL_MS);

/** The activity button and the account tab's activity row. */
export const useUnreadActivity = (): PolledCount => usePolledCount('/notifications/unread-count', UNREAD_POLL_MS);

/** New matches of the member's saved searches. */
export const useSavedSearchMatches = (): PolledCount => usePolledCount('/saved-searches/new-count', SAVED_SEARCH_POLL_MS);
