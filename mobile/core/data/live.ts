import { useQuery, type QueryKey, type UseQueryResult } from '@tanstack/react-query';

import { useInView, useLoadView, type LoadView } from './focus';

export interface LiveOptions<T> {
  /** False keeps what is held and sends nothing. Default true. */
  enabled?: boolean;
  /** Polls every so many ms while in view; a poll waits for the one before it. */
  pollMs?: number;
  /** Shown before the first answer (the preview cache). */
  placeholder?: T;
}

export interface Live<T> extends LoadView {
  data: T | undefined;
  query: UseQueryResult<T>;
}

/**
 * A resource a screen shows: loaded when the screen comes into view and kept while it
 * reloads, one request at a time, the newest answer kept.
 */
export function useLive<T>(key: QueryKey, fetch: (signal: AbortSignal) => Promise<T>, options: LiveOptions<T> = {}): Live<T> {
  const inView = useInView();
  const live = inView && (options.enabled ?? true);
  const { placeholder } = options;
  const query = useQuery<T, Error, T>({
    queryKey: key,
    queryFn: ({ signal }) => fetch(signal),
    enabled: live,
    refetchInterval: live && options.pollMs ? options.pollMs : false,
    // The cache's type keeps functions out of placeholders; a record is never one.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
    placeholderData: placeholder as (T extends Function ? never : T) | undefined,
  }) as UseQueryResult<T>;
  const view = useLoadView(query);
  // A preview stays up when the first load fails: the service's message shows beside it.
  return { ...view, data: query.data ?? placeholder, query };
}
