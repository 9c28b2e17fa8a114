/*
 * Draws the bar for writing a chat message: an optional offer button, a text input that grows with
 * its content, and a send button. The parent owns the text and the sending flag and gets every
 * change through callbacks; the only state kept here is the input's height on the web. One
 * `blocked` value, worked out on each render, decides whether the send button works and how it
 * looks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useTheme } from '../../../theme';

export interface ComposerProps {
  text: string;
  onChangeText(text: string): void;
  /**
   * Blocks the send button but not the input, so the member can go on typing while a message is
   * under way.
   */
  sending: boolean;
  /**
   * Passes no text, since the parent already holds it. Nothing here clears the input after a send;
   * that is up to the parent through `text`.
   */
  onSend(): void;
  /** Shown to a buyer who may still buy. */
  onOffer?: () => void;
}

/**
 * Equal to the height of the round buttons, so a one-line input lines up with them.
 */
const MIN_INPUT_HEIGHT = 40;
const MAX_INPUT_HEIGHT = 120;
// Phones grow a multi-line input by themselves; a browser's text area keeps its rows.
const GROWS_BY_ITSELF = Platform.OS !== 'web';

export function Composer({ text, onChangeText, sending, onSend, onOffer }: ComposerProps) {
  const styles = useStyles();
  const { colors, spacing } = useTheme();
  const insets = useSafeAreaInsets();
  // Text made only of spaces or line breaks counts as empty. The trim is just for this test; the
  // text itself stays as typed.
  const blocked = text.trim() === '' || sending;
  // Used only on the web, where the content height is held between the two limits: 20 gives 40, 75
  // stays 75, and 300 gives 120. On phones no handler is attached and the value is never applied.
  const [webHeight, setWebHeight] = useState(MIN_INPUT_HEIGHT);

  // The bottom inset is added to the normal padding, so the bar keeps clear of the system area at
  // the screen's edge and still has a gap where the inset is 0.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.sm }]}>
      {onOffer ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Make an offer"
          onPress={onOffer}
          hitSlop={6}
          style={({ pressed }) => [styles.round, styles.offer, pressed && styles.pressed]}
        >
          <Ionicons name="pricetag-outline" size={18} color={colors.ink} />
        </Pressable>
      ) : null}
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Write a message"
        placeholderTextColor={colors.ash}
        accessibilityLabel="Write a message"
        multiline
        numberOfLines={GROWS_BY_ITSELF ? undefined : 1}
        onContentSizeChange={
          GROWS_BY_ITSELF
            ? undefined
            : ({ nativeEvent }) =>
                setWebHeight(Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, nativeEvent.contentSize.height)))
        }
        style={[styles.input, !GROWS_BY_ITSELF && { height: webHeight }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send message"
        aria-disabled={blocked}
        disabled={blocked}
        onPress={blocked ? undefined : onSend}
        hitSlop={6}
        style={[styles.round, styles.send, blocked && styles.dimmed]}
      >
        <Ionicons name="arrow-up" size={18} color={colors.onInk} />
      </Pressable>
    </View>
  );
}

/**
 * The input's limits come from the same constants as the web height calculation. Change them
 * there, so that phones and browsers stop growing at the same point. `flex-end` keeps the buttons
 * at the bottom as the input gets taller.
 */
const useStyles = makeStyles((t) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: t.spacing.sm,
    paddingHorizontal: t.spacing.md,
    paddingTop: t.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.colors.hairline,
    backgroundColor: t.colors.bone,
  },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  offer: { borderWidth: 1, borderColor: t.colors.hairline },
  send: { backgroundColor: t.colors.ink },
  dimmed: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
  input: {
    flex: 1,
    minHeight: MIN_INPUT_HEIGHT,
    maxHeight: MAX_INPUT_HEIGHT,
    paddingHorizontal: t.spacing.md,
    paddingVertical: t.spacing.sm + 2,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.outline,
    backgroundColor: t.colors.surface,
    fontFamily: t.fonts.body,
    fontSize: 15,
    color: t.colors.ink,
  },
}));
