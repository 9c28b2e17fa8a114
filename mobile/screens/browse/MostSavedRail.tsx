/*
 * Shows a horizontal row of small listing cards under a heading with a "See all" action. The
 * listings come in through props and are drawn in the order given; nothing is fetched or sorted
 * here. Pressing a card first hands its listing to rememberPreview and then pushes the listing
 * screen with just the id.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import type { Listing } from '@tessory/contract';
import { memo } from 'react';
import { Animated, Pressable, ScrollView, Text, View } from 'react-native';

import { makeStyles } from '../../theme';
import { EdgeFade, Photo, SectionHeader, SpokenAs, rememberPreview, spokenName, usePressScale } from '../../ui';

/**
 * An empty array still draws the heading and an empty row, so a caller that wants nothing shown
 * has to leave the rail out.
 */
export interface MostSavedRailProps {
  listings: readonly Listing[];
  onSeeAll(): void;
}

/**
 * Shared by the card, the photo box and the image, and passed to Photo as its width. Change it
 * here only, so the four stay equal.
 */
const RAIL_CARD_WIDTH = 128;
const RAIL_PHOTO_HEIGHT = 160;

/** The most saved pieces above the shop's grid, in the order the service sent them. */
export function MostSavedRail({ listings, onSeeAll }: MostSavedRailProps) {
  const styles = useStyles();
  return (
    <View style={styles.rail}>
      <SectionHeader title="Most saved" actionLabel="See all" onAction={onSeeAll} style={styles.heading} />
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {listings.map((listing) => (
            <RailCard key={listing.id} listing={listing} />
          ))}
        </ScrollView>
        <EdgeFade />
      </View>
    </View>
  );
}

/**
 * memo skips a card's render while its listing is the same object, so a new array holding the same
 * listings redraws no card through its props.
 */
const RailCard = memo(function RailCard({ listing }: { listing: Listing }) {
  const styles = useStyles();
  const navigation = useNavigation();
  const press = usePressScale(0.96);
  // Undefined when photos is missing or empty. The photo box then stays blank but keeps its 128 by
  // 160 size, so prices still line up along the row.
  const cover = listing.photos?.[0];

  const open = () => {
    // Comes before the push, so the preview is already stored when the new screen first renders.
    rememberPreview(listing);
    // A push adds a new screen even when a Listing is already open below, so going back returns to
    // the place the card was pressed.
    navigation.dispatch(StackActions.push('Listing', { id: listing.id }));
  };

  return (
    <Pressable
      accessibilityRole="button"
      {...spokenName(`${listing.title}, ${listing.price}`)}
      onPress={open}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
    >
      <SpokenAs label={`${listing.title}, ${listing.price}`}>
      <Animated.View style={[styles.card, { transform: [{ scale: press.scale }] }]}>
        <View style={styles.photo}>{cover ? <Photo uri={cover} variants={listing.photoVariants?.[0]} width={RAIL_CARD_WIDTH} style={styles.image} /> : null}</View>
        <Text style={styles.price}>{listing.price}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {listing.brand || listing.title}
        </Text>
      </Animated.View>
      </SpokenAs>
    </Pressable>
  );
});

const useStyles = makeStyles((t) => ({
  rail: { marginTop: t.spacing.lg, marginBottom: t.spacing.xs },
  heading: { paddingHorizontal: t.spacing.lg, marginBottom: t.spacing.md },
  row: { paddingHorizontal: t.spacing.lg, gap: t.spacing.md },
  card: { width: RAIL_CARD_WIDTH },
  photo: {
    width: RAIL_CARD_WIDTH,
    height: RAIL_PHOTO_HEIGHT,
    backgroundColor: t.colors.linen,
    borderRadius: t.radius.md,
    overflow: 'hidden',
  },
  image: { width: RAIL_CARD_WIDTH, height: RAIL_PHOTO_HEIGHT },
  price: { ...t.type.price, fontSize: 14, marginTop: t.spacing.sm },
  name: { ...t.type.tiny, color: t.colors.graphite, marginTop: 2 },
}));
