import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { useListing } from '../../core/data/listing';
import { makeStyles } from '../../theme';
import { Button, EmptyState, ErrorNote, Loader } from '../../ui';
import { ListingForm } from './ListingForm';
import { editRefusal } from './sell.logic';

/**
 * The listing form in edit mode, for the listing the id names, as the service has it now (not a
 * card's preview). The form starts from the first answer; a later one does not reset what the
 * member is typing. Another member's piece, or one no longer on sale, gets a note and no form.
 */
export function EditListingScreen({ navigation, route }: SignedInScreenProps<'EditListing'>) {
  const styles = useStyles();
  const { user } = useAuth();
  const detail = useListing(route.params.id, { preview: false });
  const listing = detail.query.isPlaceholderData ? null : (detail.data?.listing ?? null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Edit listing' });
  }, [navigation]);

  if (listing) {
    const refusal = editRefusal(listing, user?.id);
    if (!refusal) return <ListingForm key={listing.id} listing={listing} />;
    const back = () => navigation.popTo('Listing', { id: listing.id });
    return (
      <View style={styles.page}>
        <EmptyState
          icon="lock-closed-outline"
          title="This piece can’t be edited"
          message={refusal}
          action={<Button title="Back to the piece" variant="secondary" onPress={back} />}
        />
      </View>
    );
  }
  if (!detail.error) return <Loader />;
  return (
    <View style={styles.failed}>
      <ErrorNote message={detail.error} onRetry={() => void detail.load()} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  page: { flex: 1, backgroundColor: t.colors.bone },
  failed: { flex: 1, padding: t.spacing.lg, backgroundColor: t.colors.bone },
}));
