/*
 * Shows other listings as a sideways-scrolling row of cards under a heading. It keeps the order it
 * is given and leaves both the look of a card and the reaction to a tap to ListingCard.
 */
import type { Listing } from '@tessory/contract';
import { ScrollView, View } from 'react-native';

import { makeStyles } from '../../../theme';
import { SectionHeader } from '../../../ui';
import { ListingCard } from '../feed/ListingCard';

/**
 * Cards need a set width, as a horizontal scroll view does not limit how wide its children grow.
 */
const CARD_WIDTH = 150;

/** Similar pieces in a sideways row; each card opens a further listing screen on top. */
export function SimilarRow({ items }: { items: readonly Listing[] }) {
  const styles = useStyles();
  // No items means no heading either.
  if (items.length === 0) return null;
  return (
    <View style={styles.block}>
      <SectionHeader title="You may also like" style={styles.header} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {items.map((item) => (
          <ListingCard key={String(item.id)} listing={item} width={CARD_WIDTH} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The side padding is on the scrolled content, so cards slide to the screen's edge instead of
 * being cut off short of it.
 */
const useStyles = makeStyles((t) => ({
  block: { marginTop: t.spacing.xxl },
  header: { paddingHorizontal: t.spacing.lg, marginBottom: t.spacing.md },
  row: { paddingHorizontal: t.spacing.lg, gap: t.spacing.md },
}));
