import type { SearchFilters } from '@tessory/contract';

import type { FilterSet } from './filters';

export const SEARCH_DEBOUNCE_MS = 300;
export const RECENT_SEARCHES_KEY = 'tessory.recentSearches';
export const MAX_RECENT = 8;
export const MIN_RECENT_LENGTH = 2;
export const SEARCH_PAGE_SIZE = 20;

/** The stored list, or an empty one when the text is missing or not a list of texts. */
export function parseRecent(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.filter((entry): entry is string => typeof entry === 'string').slice(0, MAX_RECENT);
  } catch {
    return [];
  }
}

/**
 * The list after searching for `query`: it goes first, spelled as searched, and replaces an
 * entry that differs only in letter case. Null when the query is too short to keep.
 */
export function recordRecent(recent: readonly string[], query: string): string[] | null {
  if (query.length < MIN_RECENT_LENGTH) return null;
  const folded = query.toLowerCase();
  return [query, ...recent.filter((entry) => entry.toLowerCase() !== folded)].slice(0, MAX_RECENT);
}

/** The feed's parameters, in the order the query string carries them. */
export function searchParams(query: string, filters: FilterSet) {
  return {
    q: query,
    category: filters.category,
    subcategory: filters.subcategory,
    brand: filters.brand,
    size: filters.size,
    condition: filters.condition,
    colour: filters.colour,
    minPrice: filters.minPrice,
    maxPrice: filters.maxPrice,
    sort: filters.sort,
    limit: SEARCH_PAGE_SIZE,
  };
}

/** The saved search's filter object: the text travels under `q`, and only when there is one. */
export function savedSearchFilters(query: string, filters: FilterSet): SearchFilters {
  return query === '' ? { ...filters } : { ...filters, q: query };
}

export function resultsLine(loading: boolean, total: number): string {
  if (loading) return 'Searching…';
  return `${total} result${total === 1 ? '' : 's'}`;
}

export function emptyTitle(query: string): string {
  return query === '' ? 'No items match those filters' : `No matches for “${query}”`;
}
