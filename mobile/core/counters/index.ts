export {
  SAVED_SEARCH_POLL_MS,
  UNREAD_POLL_MS,
  usePolledCount,
  useSavedSearchMatches,
  useUnreadActivity,
  useUnreadMessages,
  type PolledCount,
} from '../data/counts';
