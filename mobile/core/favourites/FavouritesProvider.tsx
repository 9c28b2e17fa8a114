import type { Listing, ListingPage } from '@tessory/contract';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api } from '../api';
import { useAuth } from '../auth/AuthProvider';
import { path } from '../paths';
import {
  countFor,
  fromSavedList,
  NO_FAVOURITES,
  synced,
  tapped,
  untapped,
  withCount,
  type FavouriteListing,
  type FavouriteState,
  type FetchedListing,
} from './favouriteState';

export interface FavouritesState {
  isFavourite(listing: Pick<Listing, 'id'>): boolean;
  /** The count held for the listing, else its own `favouriteCount`, else 0. */
  countFor(listing: FavouriteListing): number;
  /** Saves or unsaves at once, then tells the service; a refusal is undone quietly. */
  toggle(listing: FavouriteListing): Promise<void>;
  /** Adopts the saved state and counts of fetched listings. */
  sync(listings: readonly FetchedListing[]): void;
}

type ToggleReply = Pick<Listing, 'favouriteCount'>;

const FavouritesContext = createContext<FavouritesState | null>(null);

export function FavouritesProvider({ children }: { children: ReactNode }) {
  const memberId = useAuth().user?.id ?? null;
  const [state, setState] = useState<FavouriteState>(NO_FAVOURITES);
  // Taps decide from the state as it stands now, before React has drawn the previous change.
  const current = useRef(state);
  // Bumped at every sign-in and sign-out: answers to calls made for an earlier member are dropped.
  const session = useRef(0);

  const change = useCallback((update: (state: FavouriteState) => FavouriteState) => {
    const next = update(current.current);
    if (next === current.current) return;
    current.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    session.current += 1;
    const mine = session.current;
    if (memberId === null) {
      change(() => NO_FAVOURITES);
      return;
    }
    api.get<Pick<ListingPage, 'items'>>('/favourites').then(
      ({ items }) => {
        if (session.current === mine) change(() => fromSavedList(items));
      },
      () => undefined,
    );
  }, [memberId, change]);

  const toggle = useCallback(
    async (listing: FavouriteListing) => {
      const mine = session.current;
      const adding = !current.current.saved.has(listing.id);
      change((state) => tapped(state, listing, adding));
      const target = path`/favourites/${listing.id}`;
      try {
        const reply = await (adding ? api.put<ToggleReply>(target) : api.delete<ToggleReply>(target));
        const { favouriteCount } = reply;
        if (session.current === mine && favouriteCount !== undefined) {
          change((state) => withCount(state, listing.id, favouriteCount));
        }
      } catch {
        if (session.current === mine) change((state) => untapped(state, listing.id, adding));
      }
    },
    [change],
  );

  const sync = useCallback((listings: readonly FetchedListing[]) => change((state) => synced(state, listings)), [change]);

  const value = useMemo<FavouritesState>(
    () => ({
      isFavourite: (listing) => state.saved.has(listing.id),
      countFor: (listing) => countFor(state, listing),
      toggle,
      sync,
    }),
    [state, toggle, sync],
  );

  return <FavouritesContext.Provider value={value}>{children}</FavouritesContext.Provider>;
}

export function useFavourites(): FavouritesState {
  const favourites = useContext(FavouritesContext);
  if (!favourites) throw new Error('useFavourites must be used inside FavouritesProvider');
  return favourites;
}
