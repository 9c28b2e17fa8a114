/*
 * Draws the row of buttons at the foot of a listing from a list of action kinds. The caller
 * decides which kinds appear and in what order; each one is mapped to a button wired to the
 * matching handler, or to a disabled button when the kind is only a status. The bar keeps no state
 * of its own, so whether a chat is being opened and what a reservation says come in as props on
 * each render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useTheme } from '../../../theme';
import { Button, buttonColors, buttonMetrics, Glass } from '../../../ui';
import type { ActionKind } from '../listing.logic';

export interface ActionHandlers {
  message(): void;
  offer(): void;
  buy(): void;
  edit(): void;
  remove(): void;
}

export interface ActionBarProps {
  /**
   * Buttons run left to right in this order, and the kind doubles as the React key, so a kind must
   * not appear twice.
   */
  kinds: readonly ActionKind[];
  handlers: ActionHandlers;
  /** A chat is being opened: the message button waits. */
  openingChat: boolean;
  /** What the disabled button of a piece reserved for someone else says. */
  reservedText?: string;
}

/** Fixed at the foot: frosted and floating over the page with glass, an opaque bar below it otherwise. */
export function ActionBar({ kinds, handlers, openingChat, reservedText = 'Reserved for another buyer' }: ActionBarProps) {
  const styles = useStyles();
  // With glass the bar is positioned absolutely and takes no room in the layout, so the page
  // scrolls behind it and has to leave space at its own end. Without glass it stays in the flow.
  const { glass, spacing } = useTheme();
  // The bottom padding is the larger of the inset and spacing.md, not their sum: an inset of 34
  // against a spacing of 12 gives 34, and an inset of 0 gives 12.
  const insets = useSafeAreaInsets();
  return (
    <Glass
      strong
      edge="top"
      testID="action-bar"
      style={[styles.bar, glass ? styles.floating : styles.plain, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}
    >
      {kinds.map((kind) => (
        <Action key={kind} kind={kind} handlers={handlers} openingChat={openingChat} reservedText={reservedText} />
      ))}
    </Glass>
  );
}

/**
 * Picks the button for one kind. There is no default branch, so a kind added to ActionKind needs a
 * case here before it shows up.
 */
function Action({ kind, handlers, openingChat, reservedText }: { kind: ActionKind; handlers: ActionHandlers; openingChat: boolean; reservedText: string }) {
  const styles = useStyles();
  switch (kind) {
    case 'message':
      // Disabled while the chat opens, so a second tap cannot call the handler again.
      return <MessageButton onPress={handlers.message} disabled={openingChat} />;
    case 'offer':
      return <Button title="Offer" variant="secondary" onPress={handlers.offer} style={styles.grow} />;
    case 'buy':
      // Beside a button with flex 1 this one takes 1.6 shares: 260 points of free width split into
      // 100 and 160.
      return <Button title="Buy now" onPress={handlers.buy} style={styles.wide} />;
    case 'edit':
      return <Button title="Edit" variant="secondary" onPress={handlers.edit} style={styles.grow} />;
    case 'delete':
      return <Button title="Delete" variant="danger" onPress={handlers.remove} style={styles.grow} />;
    case 'sold':
      // This case and the reserved one are notices in button form; they have no handler and stay
      // disabled.
      return <Button title="This piece has sold" disabled style={styles.grow} />;
    case 'reserved':
      return <Button title={reservedText} disabled style={styles.grow} />;
  }
}

/**
 * An icon has no text to read out, hence the explicit label. The shared button helpers supply the
 * height, border and icon colour, and the width copies the height to make it square.
 */
function MessageButton({ onPress, disabled }: { onPress(): void; disabled: boolean }) {
  const styles = useStyles();
  const { colors, spacing } = useTheme();
  const look = buttonColors(colors, 'secondary');
  const { height } = buttonMetrics(spacing, 'md');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Message the seller"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.square,
        { width: height, height, borderColor: look.border },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Ionicons name="chatbubble-outline" size={18} color={look.text} />
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  bar: { flexDirection: 'row', gap: t.spacing.sm, paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.md },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  plain: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.colors.hairline },
  grow: { flex: 1 },
  wide: { flex: 1.6 },
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: t.radius.md,
  },
  dimmed: { opacity: 0.35 },
}));
