export { SAVED_SEARCH_POLL_MS, UNREAD_POLL_MS, useSavedSearchMatches, useUnreadActivity, useUnreadMessages } from './counters';
export { usePolledCount, type PolledCount } from './usePolledCount';
