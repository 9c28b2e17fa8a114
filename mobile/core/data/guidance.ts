import type { PriceGuidance } from '@tessory/contract';
import { useRef } from 'react';
import { useQuery } from '@tanstack/react-query';

import { request } from '../api';
import { keys } from './keys';

/**
 * Price guidance for a query string (from the sell form's `guidanceQuery`), asked again whenever
 * it changes; each query has its own answer, so a late one for an older query never shows.
 * While the next loads the last one stays, so the form does not jump under a finger; none
 * before the first, when it fails, or without a query.
 */
export function usePriceGuidance(query: string | null): PriceGuidance | null {
  // Queries asked since the form was last empty: an answer from before is for another piece.
  const sinceEmpty = useRef(new Set<string>());
  if (query === null) sinceEmpty.current.clear();
  else sinceEmpty.current.add(query);
  const answer = useQuery<PriceGuidance>({
    queryKey: keys.guidance(query),
    queryFn: ({ signal }) => request<PriceGuidance>('GET', `/insights/price${query ?? ''}`, { signal }),
    enabled: query !== null,
    placeholderData: (previous, previousQuery) => (sinceEmpty.current.has(previousQuery?.queryKey[1] as string) ? previous : undefined),
  });
  return query !== null && answer.isSuccess ? answer.data : null;
}
