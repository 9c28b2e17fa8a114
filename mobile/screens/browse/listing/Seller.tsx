/*
 * Presents the seller with their rating, an optional bundle offer and a fixed note on buyer
 * protection. The seller row and the bundle offer both lead to the same callback, since bundles
 * are assembled on the seller's page. Whether there is an offer is left to bundlePrompt, which is
 * told if the viewer owns the listing; the protection note appears either way.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Listing } from '@tessory/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Avatar, Stars } from '../../../ui';
import { bundlePrompt, reviewsText } from '../listing.logic';

export interface SellerProps {
  seller: Listing['seller'];
  /**
   * Whether the listing belongs to the viewer. It affects the bundle offer alone; the seller row
   * stays pressable for the owner too.
   */
  own: boolean;
  /** Opens the seller's page, where bundles are put together too. */
  onOpenSeller(): void;
}

/** Who sells the piece, the bundle offer and the buyer protection note. */
export function Seller({ seller, own, onOpenSeller }: SellerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Either a title and text or an empty result, in which case the offer is left out entirely. The
  // title also serves as the button's spoken label, so it has to make sense without the text below
  // it.
  const bundle = bundlePrompt(seller, own);
  // The three blocks share one pattern: something small on the left, then a text column that fills
  // the rest. In the seller row that filling is what pushes the chevron to the far edge.
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Sold by ${seller.username}`}
        onPress={onOpenSeller}
        style={({ pressed }) => [styles.seller, pressed && styles.pressed]}
      >
        <Avatar uri={seller.avatarUrl} name={seller.username} size={42} />
        <View style={styles.sellerText}>
          <Text style={styles.label}>Sold by</Text>
          <Text style={styles.username}>{seller.username}</Text>
          <View style={styles.rating}>
            <Stars rating={seller.rating} showEmpty={false} />
            <Text style={styles.reviews}>{reviewsText(seller.reviewCount)}</Text>
          </View>
        </View>
        <Ionicons name="chevron-forward" size={16} color={colors.graphite} />
      </Pressable>
      {bundle ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={bundle.title}
          onPress={onOpenSeller}
          style={({ pressed }) => [styles.bundle, pressed && styles.pressed]}
        >
          <Ionicons name="layers-outline" size={18} color={colors.bronze} />
          <View style={styles.sellerText}>
            <Text style={styles.bundleTitle}>{bundle.title}</Text>
            <Text style={styles.small}>{bundle.text}</Text>
          </View>
        </Pressable>
      ) : null}
      <View style={styles.protection}>
        <Ionicons name="shield-checkmark-outline" size={18} color={colors.sage} />
        <View style={styles.sellerText}>
          <Text style={styles.protectionTitle}>Buyer protection</Text>
          <Text style={styles.small}>
            Your payment is held until you confirm the piece arrived as described. Refunds are covered if it does not.
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Where a type style is spread, the overrides must come after it to win, as with the 9.5 font size
 * on the label. The seller row sets one borderColor for both its hairlines, and sellerText is used
 * by all three blocks, so changing it moves each of them.
 */
const useStyles = makeStyles((t) => ({
  block: { paddingHorizontal: t.spacing.lg, marginTop: t.spacing.xl },
  seller: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingVertical: t.spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  sellerText: { flex: 1 },
  label: { ...t.type.label, fontSize: 9.5 },
  username: { ...t.type.body, fontFamily: t.fonts.medium, marginTop: 1 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm, marginTop: 2 },
  reviews: t.type.tiny,
  bundle: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: t.spacing.md,
    marginTop: t.spacing.lg,
    padding: t.spacing.md,
    backgroundColor: t.colors.bronzeSoft,
    borderRadius: t.radius.md,
  },
  bundleTitle: { ...t.type.h3, color: t.colors.bronze },
  small: { ...t.type.small, marginTop: 2 },
  protection: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.md, marginTop: t.spacing.lg },
  protectionTitle: t.type.h3,
}));
