/*
 * Draws the brand block at the top of the sign-in and sign-up screens: an icon tile, the name and
 * a tagline that the calling screen supplies.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../theme';

export interface WordmarkProps {
  tagline: string;
}

export function Wordmark({ tagline }: WordmarkProps) {
  // The icon takes its colour as a prop, not from a style, so the theme is read here beside the
  // stylesheet.
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.mark} accessibilityRole="header">
      <View style={styles.tile}>
        <Ionicons name="repeat" size={26} color={colors.onInk} />
      </View>
      <Text style={styles.name}>Tessory</Text>
      <Text style={styles.tagline}>{tagline}</Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  mark: { alignItems: 'center', marginBottom: t.spacing.xl },
  tile: {
    width: 56,
    height: 56,
    borderRadius: t.radius.lg,
    backgroundColor: t.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: t.spacing.md,
  },
  name: { fontFamily: t.fonts.bold, fontSize: 26, color: t.colors.ink, letterSpacing: 0.4 },
  tagline: { ...t.type.small, marginTop: t.spacing.xs, textAlign: 'center' },
}));
