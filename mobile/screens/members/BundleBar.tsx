/*
 * Draws the foot bar of a bundle: two lines of text, an optional nudge to add one more piece, and
 * a Continue button. The texts and the count come ready-made in bar, and the bar only reports the
 * press.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useTheme } from '../../theme';
import { Button, Glass } from '../../ui';
import type { BundleBar as BarTexts } from './bundle.logic';

export interface BundleBarProps {
  /**
   * A count of 0 disables Continue, so onContinue runs only with at least one piece chosen.
   */
  bar: BarTexts;
  onContinue(): void;
}

/** Fixed at the foot while a bundle is being put together. */
export function BundleBar({ bar, onContinue }: BundleBarProps) {
  const styles = useStyles();
  const { glass, spacing } = useTheme();
  // The bottom padding is the larger of the safe area inset and the normal spacing, not their sum.
  const insets = useSafeAreaInsets();
  return (
    <Glass
      strong
      edge="top"
      testID="bundle-bar"
      style={[styles.bar, glass ? styles.floating : styles.plain, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}
    >
      <View style={styles.words}>
        <Text style={styles.count}>{bar.countLine}</Text>
        <Text style={styles.total}>{bar.totalLine}</Text>
        {bar.addOneMore ? <Text style={styles.nudge}>{bar.addOneMore}</Text> : null}
      </View>
      <Button title="Continue" disabled={bar.count === 0} onPress={onContinue} />
    </Glass>
  );
}

/**
 * With glass the bar floats over the content and takes no room in the layout; without it, the bar
 * stays in the flow under a hairline.
 */
const useStyles = makeStyles((t) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingHorizontal: t.spacing.lg,
    paddingTop: t.spacing.md,
  },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  plain: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.colors.hairline },
  words: { flex: 1 },
  count: t.type.small,
  total: { ...t.type.price, marginTop: 2 },
  nudge: { ...t.type.tiny, color: t.colors.bronze, marginTop: 2 },
}));
