import { useFocusEffect } from '@react-navigation/native';
import type { Listing } from '@tessory/contract';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { useFavourites } from '../../core/favourites/FavouritesProvider';
import { Button, EmptyState } from '../../ui';
import { ListingGrid, type ListingGridQuery } from './feed/ListingGrid';
import { messageOf } from '../../core/api';


const doNothing = () => undefined;

export function FavouritesScreen({ navigation }: SignedInScreenProps<'Favourites'>) {
  const { sync } = useFavourites();
  const [items, setItems] = useState<readonly Listing[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const syncRef = useRef(sync);
  syncRef.current = sync;

  const load = useCallback(async (pulled: boolean) => {
    if (pulled) setRefreshing(true);
    try {
      const reply = await api.get<{ items?: Listing[] }>('/favourites');
      const saved = reply.items ?? [];
      setItems(saved);
      syncRef.current(saved);
      setError(null);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setFirstLoad(false);
      setRefreshing(false);
    }
  }, []);

  // An unhearted card stays until this next load, so nothing jumps under the member's finger.
  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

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
