import type { Meta } from '@tessory/contract';
import { useQuery } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';

export const META_RETRY_MS = 8000;

/** The catalogue's vocabulary, loaded once per session and again every 8 s while it fails. */
export function useMetaQuery() {
  return useQuery<Meta>({
    queryKey: keys.meta,
    queryFn: ({ signal }) => call('GET /meta', { signal }),
    staleTime: Infinity,
    refetchInterval: (query) => (query.state.status === 'error' ? META_RETRY_MS : false),
    refetchIntervalInBackground: true,
  });
}
