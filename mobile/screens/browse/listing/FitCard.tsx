/*
 * Shows one of three things depending on the kind of the model it is given: nothing, a pressable
 * invitation to save measurements, or a card comparing the piece with the saved ones. The
 * comparison is worked out before it gets here; this code only chooses the layout and colours the
 * verdicts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import type { FitCardModel } from '../listing.logic';

export interface FitCardProps {
  /**
   * A union told apart by its kind; summary and rows can be read only once the other two kinds
   * have been ruled out.
   */
  model: FitCardModel;
  /** Where the member saves their own measurements. */
  onMeasure(): void;
}

const INVITE =
  'This seller measured the piece. Save your own measurements once and we will compare them here, on every listing — no more guessing from a size label.';

/** How the piece measures against the member, or an invitation to save measurements. */
export function FitCard({ model, onMeasure }: FitCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();

  // The hooks above must stay ahead of these returns, since React needs the same hooks in the same
  // order on each render, even when the kind changes.
  if (model.kind === 'none') return null;
  // The whole invitation is one button, so a tap on the text works as well as one on the heading.
  if (model.kind === 'invite') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Will this fit you?"
        onPress={onMeasure}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.heading}>
          <Ionicons name="resize-outline" size={16} color={colors.ink} />
          <Text style={styles.title}>Will this fit you?</Text>
          <Ionicons name="chevron-forward" size={16} color={colors.graphite} />
        </View>
        <Text style={styles.text}>{INVITE}</Text>
      </Pressable>
    );
  }
  // What remains is the comparison, which is plain text and not pressable. A row with a warning
  // has its verdict in clay, overriding the ink colour because it comes later in the style array.
  return (
    <View style={styles.card} testID="fit-card">
      <View style={styles.heading}>
        <Ionicons name="resize-outline" size={16} color={colors.ink} />
        <Text style={styles.title}>{model.summary}</Text>
      </View>
      <Text style={styles.text}>Measured against the measurements you saved, not the size label</Text>
      {model.rows.map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.rowLabel}>{row.label}</Text>
          <Text style={styles.measured}>{row.measured}</Text>
          <Text style={[styles.verdict, row.warning && { color: colors.clay }]}>{row.verdict}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The label takes the spare width, pushing the measured value and the verdict to the right. The
 * verdict's minimum width keeps short verdicts of different lengths in one column.
 */
const useStyles = makeStyles((t) => ({
  card: {
    marginHorizontal: t.spacing.lg,
    marginTop: t.spacing.xl,
    padding: t.spacing.lg,
    backgroundColor: t.colors.linen,
    borderRadius: t.radius.md,
  },
  pressed: { opacity: 0.7 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  title: { ...t.type.h3, flex: 1 },
  text: { ...t.type.small, marginTop: t.spacing.sm },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: t.spacing.sm, marginTop: t.spacing.md },
  rowLabel: { ...t.type.small, color: t.colors.ink, flex: 1 },
  measured: { ...t.type.small },
  verdict: { ...t.type.small, fontFamily: t.fonts.medium, color: t.colors.ink, minWidth: 64, textAlign: 'right' },
}));
