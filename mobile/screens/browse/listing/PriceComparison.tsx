/*
 * Shows in one line how a price compares with similar pieces, as a trend icon followed by a
 * verdict and its detail. The trend is derived from the percentage difference alone, while the
 * verdict's wording comes ready-made in the context.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { PriceContext } from '@tessory/contract';
import { Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import type { IconName } from '../../../ui';
import { comparisonDetail, priceTrend, type PriceTrend } from '../listing.logic';

/**
 * Typed over each PriceTrend, so a new trend does not compile until it has an icon.
 */
const TREND_ICON: Readonly<Record<PriceTrend, IconName>> = {
  falling: 'trending-down-outline',
  rising: 'trending-up-outline',
  flat: 'remove-outline',
};

/** How the price sits against comparable pieces. */
export function PriceComparison({ context }: { context: PriceContext }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const trend = priceTrend(context.differencePercent);
  // Only a falling trend turns the icon and verdict sage; rising and flat look neutral.
  const good = trend === 'falling';
  // The verdict and detail share one Text so they wrap as a single paragraph. JSX drops the line
  // break between them, so any space has to come from the strings.
  return (
    <View style={styles.row} testID="price-comparison">
      <Ionicons name={TREND_ICON[trend]} size={16} color={good ? colors.sage : colors.graphite} testID={`trend-${trend}`} />
      <Text style={styles.text}>
        <Text style={[styles.verdict, good && { color: colors.sage }]}>{context.verdict}</Text>
        {comparisonDetail(context)}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.sm, marginTop: t.spacing.md },
  text: { ...t.type.small, flex: 1 },
  verdict: { fontFamily: t.fonts.bold, color: t.colors.ink },
}));
