/*
 * Shows the member's saved listings in the shared grid by wrapping their load in the query shape
 * the grid expects. The whole list arrives in one load, so paging is switched off: hasMore is
 * false and loadMore does nothing.
 */
import { useMemo } from 'react';

import type { SignedInScreenProps } from '../../app/routes';
import { useSavedListings } from '../../core/data/favourites';
import { Button, EmptyState } from '../../ui';
import { ListingGrid, type ListingGridQuery } from './feed/ListingGrid';

const doNothing = () => undefined;
/**
 * One shared empty array: a fresh [] on each render would change items while data is undefined,
 * and the memo below would be rebuilt every time.
 */
const NONE: readonly never[] = [];

export function FavouritesScreen({ navigation }: SignedInScreenProps<'Favourites'>) {
  // An unhearted card stays until the next load, so nothing jumps under the member's finger.
  const { data: items = NONE, firstLoad, refreshing, error, load } = useSavedListings();

  const query = useMemo<ListingGridQuery>(
    () => ({
      items,
      total: items.length,
      hasMore: false,
      loading: firstLoad,
      refreshing,
      loadingMore: false,
      error,
      refresh: () => void load(true),
      loadMore: doNothing,
    }),
    [items, firstLoad, refreshing, error, load],
  );

  return (
    <ListingGrid
      query={query}
      empty={
        <EmptyState
          icon="heart-outline"
          title="No favourites yet"
          message="Tap the heart on any item to save it here and get notified if the price drops."
          action={<Button title="Browse items" onPress={() => navigation.popTo('Tabs', { screen: 'HomeTab' })} />}
        />
      }
    />
  );
}
