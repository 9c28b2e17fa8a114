/*
 * Renders the head of a listing: brand, title with a favourite button, price, price comparison,
 * tags and description. Optional parts drop out when their value is missing. The favourites
 * provider holds the saved state, so the heart is redrawn from its answer after a toggle and not
 * from anything stored here. A reservation for the viewer replaces the listed price.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Listing, PriceContext } from '@tessory/contract';
import { Animated, Pressable, Text, View } from 'react-native';

import { useFavourites } from '../../../core/favourites/FavouritesProvider';
import { makeStyles, useTheme } from '../../../theme';
import { Badge, usePop } from '../../../ui';
import { statusTags } from '../listing.logic';
import type { Reservation } from '../reservation.logic';
import { PriceComparison } from './PriceComparison';

export interface SummaryProps {
  listing: Listing;
  /**
   * Null leaves out the comparison line and nothing else.
   */
  priceContext: PriceContext | null;
  /**
   * Only the kind 'yours' has an effect here; with another kind, or none, the listing's own price
   * is shown. For example, a piece listed at 40 and held for the viewer at 35 shows 35, with the
   * reservation's text beneath.
   */
  reservation?: Reservation;
}

/** Brand, title and heart, price, how it compares, the tags and the description. */
export function Summary({ listing, priceContext, reservation }: SummaryProps) {
  const styles = useStyles();
  const { colors, CONDITION_TONE } = useTheme();
  const { isFavourite, toggle } = useFavourites();
  const heart = usePop();
  const saved = isFavourite(listing);
  // A condition without a tone of its own borrows the colours of good. The badge still prints the
  // listing's own conditionLabel, so only the colour falls back.
  const tone = CONDITION_TONE[listing.condition] ?? CONDITION_TONE.good;

  const onHeart = () => {
    // saved still holds the state from before the tap, so the heart pops when a piece is being
    // added and stays still when it is removed.
    if (!saved) heart.pop();
    // The result is not awaited, so the pop starts without waiting for the change to finish.
    void toggle(listing);
  };

  // The tag text is its own key, so statusTags must not return the same tag twice for a listing.
  return (
    <View style={styles.block}>
      {listing.brand ? <Text style={styles.brand}>{listing.brand}</Text> : null}
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {listing.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={saved ? 'Remove from favourites' : 'Add to favourites'}
          hitSlop={10}
          onPress={onHeart}
          style={styles.heart}
        >
          <Animated.View style={{ transform: [{ scale: heart.scale }] }}>
            <Ionicons name={saved ? 'heart' : 'heart-outline'} size={22} color={colors.ink} />
          </Animated.View>
        </Pressable>
      </View>
      {/* The buyer it is held for sees the price checkout charges. */}
      <Text style={styles.price}>{reservation?.kind === 'yours' ? reservation.price : listing.price}</Text>
      {reservation?.kind === 'yours' ? <Text style={styles.held}>{reservation.text}</Text> : null}
      <Text style={styles.sub}>Plus delivery · buyer protection included</Text>
      {priceContext ? <PriceComparison context={priceContext} /> : null}
      <View style={styles.tags}>
        <Badge label={listing.conditionLabel} background={tone.background} color={tone.text} />
        {statusTags(listing).map((tag) => (
          <Badge key={tag} label={tag} color={colors.inkSoft} />
        ))}
      </View>
      {listing.description ? <Text style={styles.description}>{listing.description}</Text> : null}
    </View>
  );
}

/**
 * The title takes the width the heart leaves and wraps within it, while the heart stays level with
 * the first line. Tags flow onto further lines when they run out of room.
 */
const useStyles = makeStyles((t) => ({
  block: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.lg },
  brand: { ...t.type.label, marginBottom: t.spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.md },
  title: { ...t.type.h2, flex: 1 },
  heart: { paddingTop: t.spacing.xs },
  price: { ...t.type.h1, marginTop: t.spacing.sm },
  held: { ...t.type.body, fontFamily: t.fonts.medium, marginTop: t.spacing.xs },
  sub: { ...t.type.tiny, marginTop: t.spacing.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: t.spacing.md, marginTop: t.spacing.lg },
  description: { ...t.type.body, marginTop: t.spacing.lg },
}));
