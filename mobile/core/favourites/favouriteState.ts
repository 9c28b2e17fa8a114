import type { Listing } from '@tessory/contract';

// The saved set and counts as immutable values. Every change returns a new state, and a change
// that changes nothing returns the same one, so that nothing redraws.

export type ListingId = Listing['id'];
export type FavouriteListing = Pick<Listing, 'id' | 'favouriteCount'>;
export type FetchedListing = FavouriteListing & Partial<Pick<Listing, 'isFavourite'>>;

export interface FavouriteState {
  saved: ReadonlySet<ListingId>;
  counts: ReadonlyMap<ListingId, number>;
}

export const NO_FAVOURITES: FavouriteState = { saved: new Set(), counts: new Map() };

export function countFor(state: FavouriteState, listing: FavouriteListing): number {
  return state.counts.get(listing.id) ?? listing.favouriteCount ?? 0;
}

/** The saved list from the service: its ids and counts replace everything held. */
export function fromSavedList(items: readonly FavouriteListing[]): FavouriteState {
  const counts = new Map<ListingId, number>();
  for (const { id, favouriteCount } of items) if (favouriteCount !== undefined) counts.set(id, favouriteCount);
  return { saved: new Set(items.map(({ id }) => id)), counts };
}

function withSaved(state: FavouriteState, id: ListingId, saved: boolean): FavouriteState {
  const next = new Set(state.saved);
  if (saved) next.add(id);
  else next.delete(id);
  return { ...state, saved: next };
}

export function withCount(state: FavouriteState, id: ListingId, count: number): FavouriteState {
  if (state.counts.get(id) === count) return state;
  return { ...state, counts: new Map(state.counts).set(id, count) };
}

/** The change a tap makes at once: `adding` saves, otherwise unsaves. */
export function tapped(state: FavouriteState, listing: FavouriteListing, adding: boolean): FavouriteState {
  const count = Math.max(0, countFor(state, listing) + (adding ? 1 : -1));
  return withCount(withSaved(state, listing.id, adding), listing.id, count);
}

/** Takes back a tap the service refused. */
export function untapped(state: FavouriteState, id: ListingId, adding: boolean): FavouriteState {
  const count = Math.max(0, (state.counts.get(id) ?? 0) + (adding ? -1 : 1));
  return withCount(withSaved(state, id, !adding), id, count);
}

/** Adopts the saved state and counts of freshly fetched listings. */
export function synced(state: FavouriteState, listings: readonly FetchedListing[]): FavouriteState {
  let saved: Set<ListingId> | null = null;
  let counts: Map<ListingId, number> | null = null;
  for (const { id, isFavourite, favouriteCount } of listings) {
    if ((isFavourite === true) !== (saved ?? state.saved).has(id)) {
      saved ??= new Set(state.saved);
      if (isFavourite === true) saved.add(id);
      else saved.delete(id);
    }
    if (favouriteCount !== undefined && (counts ?? state.counts).get(id) !== favouriteCount) {
      counts ??= new Map(state.counts);
      counts.set(id, favouriteCount);
    }
  }
  if (!saved && !counts) return state;
  return { saved: saved ?? state.saved, counts: counts ?? state.counts };
}
