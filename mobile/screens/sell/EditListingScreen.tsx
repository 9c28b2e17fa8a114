import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useListing } from '../../core/data/listing';
import { makeStyles } from '../../theme';
import { ErrorNote, Loader } from '../../ui';
import { ListingForm } from './ListingForm';

/**
 * The listing form in edit mode, for the listing the id names, as the service has it now (not a
 * card's preview). The form starts from the first answer; a later one does not reset what the
 * member is typing.
 */
export function EditListingScreen({ navigation, route }: SignedInScreenProps<'EditListing'>) {
  const styles = useStyles();
  const detail = useListing(route.params.id, { preview: false });
  const listing = detail.query.isPlaceholderData ? null : (detail.data?.listing ?? null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Edit listing' });
  }, [navigation]);

  if (listing) return <ListingForm key={listing.id} listing={listing} />;
  if (!detail.error) return <Loader />;
  return (
    <View style={styles.failed}>
      <ErrorNote message={detail.error} onRetry={() => void detail.load()} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  failed: { flex: 1, padding: t.spacing.lg, backgroundColor: t.colors.bone },
}));
