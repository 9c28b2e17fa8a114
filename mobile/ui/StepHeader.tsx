/*
 * Draws a step's numeral and title on one baseline and exposes them as a single heading.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';

export interface StepHeaderProps {
  /** Such as "01". */
  step: string;
  title: string;
  style?: StyleProp<ViewStyle>;
}

/** Opens a numbered step of a long form: a large numeral and a heading. */
export function StepHeader({ step, title, style }: StepHeaderProps) {
  const styles = useStyles();
  // Both texts go into one label, so "01" and "Photos" are announced as the level 2 heading "01
  // Photos".
  return (
    <View style={[styles.row, style]} accessibilityRole="header" aria-level={2} accessibilityLabel={`${step} ${title}`}>
      <Text style={styles.step}>{step}</Text>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * flexShrink lets a long title wrap beside the numeral instead of running past the row's edge.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: t.spacing.md, marginBottom: t.spacing.md },
  step: { ...t.type.display, color: t.colors.ash },
  title: { ...t.type.h2, flexShrink: 1 },
}));
