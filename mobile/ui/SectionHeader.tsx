/*
 * Draws a section's title with an optional text button at the opposite end of the row. The title
 * is exposed as a level 2 heading, so screen readers can move between sections.
 */
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';

export interface SectionHeaderProps {
  title?: string;
  /**
   * Decides whether the button exists, and doubles as its spoken name. An empty string counts as
   * no label.
   */
  actionLabel?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
}

export function SectionHeader({ title, actionLabel, onAction, style }: SectionHeaderProps) {
  const styles = useStyles();
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {actionLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          onPress={onAction}
          hitSlop={8}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Text style={styles.action}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the action out of the row.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: t.spacing.md },
  title: { ...t.type.h3, flexShrink: 1 },
  action: { ...t.type.label, color: t.colors.ink },
  pressed: { opacity: 0.6 },
}));
