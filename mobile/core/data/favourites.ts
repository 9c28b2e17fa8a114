import type { Listing } from '@tessory/contract';

import { call } from '../api';
import { useFavourites } from '../favourites/FavouritesProvider';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** GET /favourites: the pieces the member has saved. */
export async function fetchSaved(signal?: AbortSignal): Promise<readonly Listing[]> {
  return (await call('GET /favourites', { signal })).items ?? [];
}

/**
 * The saved pieces for their screen, each time it comes into view. An unhearted card stays
 * until this next load, so nothing jumps under the member's finger.
 */
export function useSavedListings(): Live<readonly Listing[]> {
  const { sync } = useFavourites();
  return useLive<readonly Listing[]>(keys.favourites, async (signal) => {
    const items = await fetchSaved(signal);
    sync(items);
    return items;
  });
}
