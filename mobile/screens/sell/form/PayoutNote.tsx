/*
 * Reminds a seller that payouts still need setting up, without blocking the listing. It keeps no
 * state: opening the setup and dismissing the note are both callbacks, so the note stays until the
 * parent stops rendering it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';

/** The box and its close button sit side by side: a button inside a button is no button on the web. */
export function PayoutNote({ onOpen, onDismiss }: { onOpen(): void; onDismiss(): void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The icons carry no text, so the labels on the two buttons are what a screen reader announces.
  // The hitSlop of 10 widens the small close button's touch area without changing the layout.
  return (
    <View style={styles.note}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Set up payouts"
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Ionicons name="card-outline" size={18} color={colors.ink} />
        <View style={styles.texts}>
          <Text style={styles.line}>You can list now, but set up payouts to receive money</Text>
          <Text style={styles.sub}>Stripe holds your bank details and pays you once a buyer confirms delivery.</Text>
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" hitSlop={10} onPress={onDismiss} style={styles.close}>
        <Ionicons name="close" size={16} color={colors.graphite} />
      </Pressable>
    </View>
  );
}

/**
 * The outer row has no padding; each button brings its own, so the space around the text and the
 * cross can be tapped as well. flex: 1 on open pushes close to the right edge.
 */
const useStyles = makeStyles((t) => ({
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: t.spacing.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
    borderRadius: t.radius.md,
    backgroundColor: t.colors.stone,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.md, padding: t.spacing.md },
  close: { padding: t.spacing.md },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, gap: t.spacing.xs },
  line: { ...t.type.body, fontFamily: t.fonts.medium },
  sub: { ...t.type.small },
}));
