import { usePolledCount, type PolledCount } from './usePolledCount';

export const UNREAD_POLL_MS = 15000;
export const SAVED_SEARCH_POLL_MS = 60000;

/** The inbox tab's badge. */
export const useUnreadMessages = (): PolledCount => usePolledCount('/conversations/unread-count', UNREAD_POLL_MS);

/** The activity button and the account tab's activity row. */
export const useUnreadActivity = (): PolledCount => usePolledCount('/notifications/unread-count', UNREAD_POLL_MS);

/** New matches of the member's saved searches. */
export const useSavedSearchMatches = (): PolledCount => usePolledCount('/saved-searches/new-count', SAVED_SEARCH_POLL_MS);
