/*
 * Draws one listing: the hooks run first, then a loader or an error note stands in until the
 * listing arrives, and after that a scrolling page sits above a fixed action bar. The route gives
 * only an id; useListingDetail turns it into the listing, its price context, fit and similar
 * items. The own flag, worked out once here, is handed to the header, reservation, fit card,
 * seller block and action bar so that they agree on who is looking. The photo index and the scroll
 * ref are shared between the pager and the flaw list.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { makeStyles, useTheme } from '../../theme';
import { ErrorNote, Loader } from '../../ui';
import { ActionBar } from './listing/ActionBar';
import { DetailsTable } from './listing/DetailsTable';
import { FitCard } from './listing/FitCard';
import { FlawList } from './listing/FlawList';
import { PhotoPager } from './listing/PhotoPager';
import { Seller } from './listing/Seller';
import { SimilarRow } from './listing/SimilarRow';
import { Summary } from './listing/Summary';
import { useListingActions } from './listing/useListingActions';
import { useListingDetail } from './listing/useListingDetail';
import { useListingHeader } from './listing/useListingHeader';
import { actionButtons, fitCard, footRoom, isOwnListing } from './listing.logic';
import { reservationOf } from './reservation.logic';

export { listingLink } from './listing/listingLink';

export function ListingScreen({ navigation, route }: SignedInScreenProps<'Listing'>) {
  const styles = useStyles();
  const { glass } = useTheme();
  const { user } = useAuth();
  const detail = useListingDetail(route.params.id);
  const { listing } = detail;
  // False until the listing is there, so the header hook below can run on the first render too.
  const own = listing ? isOwnListing(listing, user?.id) : false;
  const [photoIndex, setPhotoIndex] = useState(0);
  const page = useRef<ScrollView>(null);
  const { handlers, openingChat } = useListingActions(listing);
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // loaded or not.
  useListingHeader(listing, own);

  // An error is looked at only while there is no listing. If a later load fails but the listing is
  // still held, the page stays up and no note is drawn.
  if (!listing) {
    if (!detail.error) return <Loader />;
    return (
      <View style={styles.failed}>
        <ErrorNote message={detail.error} onRetry={detail.reload} />
      </View>
    );
  }

  // The pager is the first thing in the scroll view, so picking a flaw further down has to scroll
  // back to the top, or the photo would change out of sight.
  const showPhoto = (index: number) => {
    setPhotoIndex(index);
    page.current?.scrollTo({ x: 0, y: 0, animated: true });
  };
  const openSeller = () => navigation.navigate('User', { id: listing.seller.id });
  // Used twice: Summary takes the whole value, while the action bar gets its text only when the
  // kind is 'held'.
  const reservation = reservationOf(listing, own);

  return (
    <View style={styles.fill}>
      <ScrollView ref={page} style={styles.fill} contentContainerStyle={{ paddingBottom: footRoom(glass) }}>
        <PhotoPager
          photos={listing.photos ?? []}
          variants={listing.photoVariants}
          sold={listing.status === 'sold'}
          index={photoIndex}
          onIndexChange={setPhotoIndex}
        />
        <Summary listing={listing} priceContext={detail.priceContext} reservation={reservation} />
        <FlawList listing={listing} onShowPhoto={showPhoto} />
        <FitCard model={fitCard(listing, detail.fit, own)} onMeasure={() => navigation.navigate('EditProfile')} />
        <DetailsTable listing={listing} />
        <Seller seller={listing.seller} own={own} onOpenSeller={openSeller} />
        <SimilarRow items={detail.similar} />
      </ScrollView>
      <ActionBar
        kinds={actionButtons(listing, own)}
        handlers={handlers}
        openingChat={openingChat}
        reservedText={reservation.kind === 'held' ? reservation.text : undefined}
      />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  failed: { flex: 1, padding: t.spacing.lg },
}));
