import type { SearchFilters } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { countListings, newestListings, parseListingQuery, type ListingQuery, type SearchResult } from '../listings/search.ts';

/** The listing search a saved search runs; a filter the search refuses answers 400 under `filters.`. */
export function listingQueryOf(filters: SearchFilters): ListingQuery {
  try {
    return parseListingQuery(filters);
  } catch (err) {
    if (err instanceof HttpError && err.status === 400) {
      throw new HttpError(400, err.message, err.field ? `filters.${err.field}` : 'filters');
    }
    throw err;
  }
}

/** The search, or null for one saved before the catalogue changed that is no longer a valid query: it finds nothing new. */
function savedQuery(filters: SearchFilters): ListingQuery | null {
  try {
    return listingQueryOf(filters);
  } catch (err) {
    if (err instanceof HttpError && err.status === 400) return null;
    throw err;
  }
}

/** Pieces matching the search that were listed after `since`, as the member would see them, their own left out. */
export async function countNewMatches(ctx: AppContext, filters: SearchFilters, viewerId: number, since: string): Promise<number> {
  const query = savedQuery(filters);
  return query ? countListings(ctx, query, viewerId, { createdAfter: since, exceptSeller: viewerId }) : 0;
}

/** The newest `limit` of the same matches, listed after `since` and at or before `upTo`, and how many there are. */
export async function newMatches(ctx: AppContext, filters: SearchFilters, viewerId: number, since: string, upTo: string, limit: number): Promise<SearchResult> {
  const query = savedQuery(filters);
  if (!query) return { rows: [], total: 0 };
  return newestListings(ctx, query, viewerId, { createdAfter: since, createdUpTo: upTo, exceptSeller: viewerId }, limit);
}
