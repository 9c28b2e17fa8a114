/*
 * Places share and report buttons in the navigation header and keeps them in step with the
 * listing. The hook hands the navigator a render function that closes over the current listing and
 * `own`; `HeaderActions` then decides which buttons apply. A deleted listing loses the share
 * button, and the member's own listing loses the options menu.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { Listing } from '@tessory/contract';
import { useLayoutEffect } from 'react';
import { Pressable, View } from 'react-native';

import { showAlert } from '../../../core/platform/alerts';
import { shareLink } from '../../../core/platform/share';
import { makeStyles, useTheme } from '../../../theme';
import { webSlop } from '../../../ui';
import { shareContent } from '../listing.logic';
import { listingLink } from './listingLink';

/** Share and "More options" at the right of the header, while a listing is shown. */
export function useListingHeader(listing: Listing | null, own: boolean): void {
  const navigation = useNavigation();
  // A layout effect runs before paint, so the header does not first appear without its buttons.
  // The dependencies matter because the render function holds the listing it was created with;
  // when the listing becomes null, `undefined` takes the buttons away.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: listing ? () => <HeaderActions listing={listing} own={own} /> : undefined,
    });
  }, [navigation, listing, own]);
}

function HeaderActions({ listing, own }: { listing: Listing; own: boolean }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useNavigation();

  const share = () => void shareLink(shareContent(listing, listingLink(listing.id)));
  const more = () =>
    showAlert(listing.title, undefined, [
      {
        text: 'Report this listing',
        onPress: () => navigation.navigate('Report', { listingId: listing.id, subject: 'this listing' }),
      },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // The two conditions are independent: a member's own deleted listing leaves the row empty.
  return (
    <View style={styles.row}>
      {listing.status !== 'deleted' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Share this listing" hitSlop={10} style={webSlop(10)} onPress={share}>
          <Ionicons name="share-outline" size={21} color={colors.ink} />
        </Pressable>
      ) : null}
      {own ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel="More options" hitSlop={10} style={webSlop(10)} onPress={more}>
          <Ionicons name="ellipsis-horizontal" size={21} color={colors.ink} />
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.lg, paddingHorizontal: t.spacing.sm },
}));
