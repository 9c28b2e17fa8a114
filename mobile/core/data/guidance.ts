import type { PriceGuidance } from '@tessory/contract';
import { useQuery } from '@tanstack/react-query';

import { request } from '../api';
import { keys } from './keys';

/**
 * Price guidance for a query string (from the sell form's `guidanceQuery`), asked again whenever
 * it changes; each query has its own answer, so a late one for an older query never shows.
 * None while it loads, when it fails, or without a query.
 */
export function usePriceGuidance(query: string | null): PriceGuidance | null {
  const answer = useQuery<PriceGuidance>({
    queryKey: keys.guidance(query),
    queryFn: ({ signal }) => request<PriceGuidance>('GET', `/insights/price${query ?? ''}`, { signal }),
    enabled: query !== null,
  });
  return query !== null && answer.isSuccess ? answer.data : null;
}
