import type { Listing, ListingDetail } from '@tessory/contract';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { path } from '../../core/paths';
import { makeStyles } from '../../theme';
import { ErrorNote, Loader } from '../../ui';
import { ListingForm } from './ListingForm';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The listing form in edit mode. A link carries only the id, so the listing is fetched first;
 * it is fetched once, as a reload would throw away what the member is typing.
 */
export function EditListingScreen({ navigation, route }: SignedInScreenProps<'EditListing'>) {
  const styles = useStyles();
  const { params } = route;
  const given = params.listing ?? null;
  const id = params.listing ? params.listing.id : params.id;
  const [listing, setListing] = useState<Listing | null>(given);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Edit listing' });
  }, [navigation]);

  const load = useCallback(() => {
    setError(null);
    api.get<ListingDetail>(path`/listings/${id}`).then(
      (detail) => {
        if (live.current) setListing(detail.listing);
      },
      (failure: unknown) => {
        if (live.current) setError(messageOf(failure));
      },
    );
  }, [id]);

  useEffect(() => {
    live.current = true;
    if (!given) load();
    return () => {
      live.current = false;
    };
  }, [given, load]);

  if (listing) return <ListingForm key={listing.id} listing={listing} />;
  if (!error) return <Loader />;
  return (
    <View style={styles.failed}>
      <ErrorNote message={error} onRetry={load} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  failed: { flex: 1, padding: t.spacing.lg, backgroundColor: t.colors.bone },
}));
