/*
 * Draws the strip that ties a chat to its listing: a pressable area with the photo, the title and
 * one line from listingBarLine, plus a Buy button when the parent allows it. It keeps no state;
 * the conversation comes in as a prop, and both presses go back out through callbacks. The Buy
 * button is a sibling of the pressable area, not a child, so buying does not open the listing as
 * well.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Conversation } from '@tessory/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Button, Photo, SpokenAs, spokenName } from '../../../ui';
import { listingBarLine } from '../chat.logic';

export interface ListingBarProps {
  conversation: Conversation;
  /**
   * When false, the button is left out altogether instead of being drawn disabled, so onBuy cannot
   * be called from here.
   */
  mayBuy: boolean;
  onOpen(): void;
  onBuy(): void;
}

/**
 * The line that is drawn is also the end of the spoken label, so the two must come from the same
 * call. Without a photo, an icon fills a box of the same 36 by 46 style and the texts keep their
 * place.
 */
export function ListingBar({ conversation, mayBuy, onOpen, onBuy }: ListingBarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        {...spokenName(`Open ${conversation.listingTitle}`)}
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <SpokenAs label={`Open ${conversation.listingTitle}, ${listingBarLine(conversation)}`}>
        {conversation.photo ? (
          <Photo uri={conversation.photo} variants={conversation.photoVariants} width={36} style={styles.photo} />
        ) : (
          <View style={[styles.photo, styles.placeholder]}>
            <Ionicons name="image-outline" size={16} color={colors.ash} />
          </View>
        )}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {conversation.listingTitle}
          </Text>
          <Text style={styles.line} numberOfLines={2}>
            {listingBarLine(conversation)}
          </Text>
        </View>
        </SpokenAs>
      </Pressable>
      {mayBuy ? <Button title="Buy" size="sm" onPress={onBuy} /> : null}
    </View>
  );
}

/**
 * The width of photo has to agree with the width passed to Photo above.
 */
const useStyles = makeStyles((t) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: t.spacing.md },
  pressed: { opacity: 0.6 },
  photo: { width: 36, height: 46, borderRadius: t.radius.md, backgroundColor: t.colors.stone },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { ...t.type.body, fontFamily: t.fonts.medium },
  line: { ...t.type.small },
}));
