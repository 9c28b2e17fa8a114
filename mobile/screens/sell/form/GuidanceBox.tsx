/*
 * Offers a suggested price as one large button and hands it to the parent when tapped. It writes
 * to no field itself, so the parent decides what to do with the amount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { PriceGuidance } from '@tessory/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';

/** The suggested price from comparable pieces, taken with a tap; nothing without enough of them. */
export function GuidanceBox({ guidance, onUse }: { guidance: PriceGuidance | null; onUse(medianCents: number): void }) {
  // Both hooks run before the early return, since React needs the same hooks in the same order on
  // every render.
  const styles = useStyles();
  const { colors } = useTheme();
  // One test covers missing guidance and guidance resting on too few pieces, and it lets the code
  // below use guidance without null checks.
  if (!guidance?.enough) return null;
  // The tap passes medianCents as a number, while the label and text show suggestion, so the two
  // fields have to describe the same price.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Use suggested price ${guidance.suggestion}`}
      onPress={() => onUse(guidance.medianCents)}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Ionicons name="pricetag-outline" size={18} color={colors.sage} />
      <View style={styles.texts}>
        <Text style={styles.message}>{guidance.message}</Text>
        <Text style={styles.basis}>{`Based on ${guidance.matchedOn} · tap to use ${guidance.suggestion}`}</Text>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: t.spacing.md,
    padding: t.spacing.md,
    marginBottom: t.spacing.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.sage,
    borderRadius: t.radius.md,
    backgroundColor: t.colors.sageSoft,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, gap: t.spacing.xs },
  message: { ...t.type.body, color: t.colors.ink },
  basis: { ...t.type.small },
}));
