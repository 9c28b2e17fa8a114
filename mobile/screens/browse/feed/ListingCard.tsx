/*
 * Draws one listing as a tile with its cover, status strip, text and heart, and decides what a
 * press on it means. Whether the listing can be selected is worked out once per render, and that
 * result drives the role, the check box, the dimming and the press handler together. A normal
 * press stores the listing as a preview and pushes its screen; a press while picking only calls
 * `onSelect`. The saved state and count come from the favourites hook, and the exported card is
 * memoised with its own comparison of inputs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFavourites } from '../../../core/favourites/FavouritesProvider';
import { makeStyles } from '../../../theme/makeStyles';
import { useTheme } from '../../../theme/useTheme';
import { Badge } from '../../../ui/Badge';
import { Photo } from '../../../ui/Photo';
import { SpokenAs, spokenName } from '../../../ui/SpokenAs';
import { cardLabel, isSelectable, sameCardInputs, savedSuffix, statusStrip, type CardInputs } from './listingCard.logic';
import { useEntrance, useFadeIn, usePop, usePressScale } from '../../../ui/motion';
import { rememberPreview } from '../../../core/listings/previewCache';

export type ListingCardProps = CardInputs;

const ENTRANCE_STEP_MS = 45;

function Card({ listing, width, index, selectable = false, selected = false, onSelect }: ListingCardProps) {
  const styles = useStyles();
  const { colors, CONDITION_TONE } = useTheme();
  const navigation = useNavigation();
  // Read inside the card because a save can change the heart and count while the props stay the
  // same, and the memo comparison looks at props alone.
  const { isFavourite, countFor, toggle } = useFavourites();
  const press = usePressScale(0.96);
  // Each place in the grid starts 45 ms after the one before: index 0 at once, index 3 after 135
  // ms. A card without an index doesn't wait.
  const entrance = useEntrance(index === undefined ? 0 : index * ENTRANCE_STEP_MS);
  const photo = useFadeIn();
  const heart = usePop();

  const strip = statusStrip(listing);
  // Outside selection mode both this and `dimmed` are false. In selection mode exactly one of them
  // is true, so a listing is either offered for selection or faded.
  const picking = selectable && isSelectable(listing);
  const dimmed = selectable && !picking;
  const saved = isFavourite(listing);
  // Missing when there are no photos; the frame keeps its size and background and no image is
  // mounted.
  const cover = listing.photos?.[0];
  // A condition the theme has no tone for borrows the one for `good`.
  const tone = CONDITION_TONE[listing.condition] ?? CONDITION_TONE.good;

  const onPress = useCallback(() => {
    // Returns even when no `onSelect` was given, so a card with a check box never opens its
    // listing.
    if (picking) {
      onSelect?.(listing);
      return;
    }
    // Stored before the push so that the preview is already there when the new screen first looks
    // for it; the route itself carries only the id.
    rememberPreview(listing);
    // A push adds a new screen even when another listing is already on the stack, so going back
    // returns to that one.
    navigation.dispatch(StackActions.push('Listing', { id: listing.id }));
  }, [picking, onSelect, listing, navigation]);

  const onHeart = useCallback(() => {
    // `saved` is the state before the toggle, so the heart pops on saving and stays still on
    // removing.
    if (!saved) heart.pop();
    void toggle(listing);
  }, [saved, heart, toggle, listing]);

  // The heart is a sibling of the card's pressable, not a child, so pressing it doesn't also open
  // the listing. It gives way to the check box while picking, as both use the same corner.
  // `dimmed` comes last in the outer style so that its opacity wins over one from the entrance.
  // The frame is a quarter taller than wide: a width of 160 gives a height of 200.
  return (
    <Animated.View style={[{ width }, entrance.style, dimmed && styles.dimmed]}>
      <Pressable
        accessibilityRole={picking ? 'checkbox' : 'button'}
        testID="listing-card"
        {...spokenName(cardLabel(listing))}
        accessibilityState={picking ? { checked: selected } : undefined}
        aria-checked={picking ? selected : undefined}
        onPress={onPress}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
      >
        <SpokenAs label={cardLabel(listing)}>
        <Animated.View style={{ transform: [{ scale: press.scale }] }}>
          <View style={[styles.frame, { height: width * 1.25 }]}>
            {cover ? (
              <Photo
                uri={cover}
                variants={listing.photoVariants?.[0]}
                width={width}
                onLoad={photo.show}
                style={[StyleSheet.absoluteFill, { opacity: photo.opacity }]}
              />
            ) : null}
            {strip ? <Badge label={strip} background={colors.ink} color={colors.onInk} style={styles.strip} /> : null}
            {picking ? (
              <View style={[styles.check, selected && styles.checked]}>
                {selected ? <Ionicons name="checkmark" size={14} color={colors.onInk} /> : null}
              </View>
            ) : null}
          </View>
          {listing.brand ? (
            <Text style={styles.brand} numberOfLines={1}>
              {listing.brand}
            </Text>
          ) : null}
          <Text style={[styles.title, !listing.brand && styles.titleFirst]} numberOfLines={2}>
            {listing.title}
          </Text>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{listing.price}</Text>
            {listing.size ? (
              <Text style={styles.size} numberOfLines={1}>
                {listing.size}
              </Text>
            ) : null}
          </View>
          <Text style={styles.condition} numberOfLines={1}>
            <Text style={{ color: tone?.text }}>{listing.conditionLabel}</Text>
            {savedSuffix(countFor(listing))}
          </Text>
        </Animated.View>
        </SpokenAs>
      </Pressable>
      {picking ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={saved ? 'Remove from favourites' : 'Add to favourites'}
          hitSlop={10}
          onPress={onHeart}
          style={styles.heart}
        >
          <Animated.View style={{ transform: [{ scale: heart.scale }] }}>
            <Ionicons name={saved ? 'heart' : 'heart-outline'} size={17} color={colors.ink} />
          </Animated.View>
        </Pressable>
      )}
    </Animated.View>
  );
}

/** One tile of a listing grid; redraws only when its inputs or the favourites change. */
export const ListingCard = memo(Card, sameCardInputs);

/**
 * Size of the heart's round button. The check box is 22 wide and set in 4 further, so its centre
 * lies 4 + 11 = 15 from the shared offset, the same as half of 30. Change one and the other has to
 * follow to keep them aligned.
 */
const CORNER = 30;

/**
 * Whichever text comes first under the photo gets the larger gap: `brand` has it built in, and
 * `titleFirst` replaces the title's margin of 2 when there is no brand. The frame hides its
 * overflow so that the cover and strip are cut to the rounded corners.
 */
const useStyles = makeStyles((t) => ({
  dimmed: { opacity: 0.4 },
  frame: { backgroundColor: t.colors.linen, borderRadius: t.radius.md, overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, bottom: t.spacing.sm, paddingVertical: t.spacing.xs },
  heart: {
    position: 'absolute',
    top: t.spacing.sm,
    right: t.spacing.sm,
    width: CORNER,
    height: CORNER,
    borderRadius: CORNER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.colors.scrim,
  },
  check: {
    position: 'absolute',
    top: t.spacing.sm + 4,
    right: t.spacing.sm + 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: t.colors.ink,
    backgroundColor: t.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: t.colors.ink },
  brand: { ...t.type.label, fontSize: 9.5, marginTop: t.spacing.sm + 2 },
  title: { ...t.type.small, color: t.colors.inkSoft, marginTop: 2 },
  titleFirst: { marginTop: t.spacing.sm + 2 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: t.spacing.sm, marginTop: t.spacing.xs },
  price: t.type.price,
  size: { ...t.type.tiny, color: t.colors.graphite, flexShrink: 1 },
  condition: { ...t.type.tiny, marginTop: 2 },
}));
