import type { SearchFilters } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { countListings, parseListingQuery, type ListingQuery } from '../listings/search.ts';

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

/** Pieces matching the search that were listed after `since`, as the member would see them. */
export async function countNewMatches(ctx: AppContext, filters: SearchFilters, viewerId: number, since: string): Promise<number> {
  let query: ListingQuery;
  try {
    query = listingQueryOf(filters);
  } catch (err) {
    // A search saved before the catalogue changed may no longer be a valid query; it finds nothing new.
    if (err instanceof HttpError && err.status === 400) return 0;
    throw err;
  }
  return countListings(ctx, query, viewerId, { createdAfter: since });
}
