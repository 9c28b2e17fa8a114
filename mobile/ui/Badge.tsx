/*
 * Draws a short uppercase label on an optional background. Sizes come from styles cached per
 * theme, while the two colours arrive as props and are applied inline, because they differ from
 * badge to badge.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';

export interface BadgeProps {
  label: string;
  /** Screens pass tone colours (`CONDITION_TONE`, `ORDER_TONE`). */
  background?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

export function Badge({ label, background = 'transparent', color, style }: BadgeProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Without a fill there is no edge to keep clear of, so the side padding goes and the text lines
  // up with its neighbours. The caller's style comes last in the array and can override this.
  const bare = background === 'transparent';

  return (
    <View style={[styles.badge, { backgroundColor: background }, bare && styles.bare, style]}>
      <Text style={[styles.label, { color: color ?? colors.graphite }]}>{label}</Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: t.spacing.sm,
    paddingVertical: t.spacing.xs / 2,
    borderRadius: t.radius.sm,
  },
  bare: { paddingHorizontal: 0 },
  label: {
    fontFamily: t.fonts.medium,
    fontSize: 9.5,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
}));
