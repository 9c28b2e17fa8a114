import { QueryClient } from '@tanstack/react-query';

// One cache of server state per signed-in session. Screens decide when to load (when they
// come into view, on a pull, on a timer); the cache makes one request per resource at a time
// and keeps the newest answer.
export const CACHE_SETTINGS = {
  /** How long an answer no screen shows is kept. Tests keep them for good: no timer outlives a test. */
  gcTime: 10 * 60 * 1000,
};

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Nothing is retried by itself: a failure is shown with "Retry".
        retry: false,
        // Every view of a screen asks again; two screens asking at once share one request.
        staleTime: 0,
        // Screens reload when they come into view, not when the window does.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        gcTime: CACHE_SETTINGS.gcTime,
      },
      mutations: { retry: false, gcTime: CACHE_SETTINGS.gcTime },
    },
  });
}
