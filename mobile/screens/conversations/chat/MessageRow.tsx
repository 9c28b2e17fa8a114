/*
 * Draws one entry of a chat, in one of three shapes picked by messageRowKind: a centred system
 * note, an offer, or a text bubble. System notes return early, so they have no side, sender or
 * time. The other two share an outer row that picks left or right from own and puts the age
 * underneath; the offer itself is handed to OfferBubble together with busy and respondToOffer.
 */
import type { Message, Offer } from '@tessory/contract';
import { Platform, Text, View } from 'react-native';

import { makeStyles, timeAgo } from '../../../theme';
import { bubbleLabel, messageRowKind } from '../chat.logic';
import { OfferBubble } from './OfferBubble';

export interface MessageRowProps {
  message: Message;
  own: boolean;
  /**
   * Used for offers alone: it is passed on to OfferBubble and changes nothing about a text bubble.
   */
  seller: boolean;
  /** Who the other member is: each bubble says who sent it. */
  otherUsername: string;
  busy: boolean;
  respondToOffer(offerId: number, action: 'accept' | 'decline'): void;
}

export function MessageRow({ message, own, seller, otherUsername, busy, respondToOffer }: MessageRowProps) {
  const styles = useStyles();
  // The cast to a message with an offer further down rests on this answer: 'offer' must be given
  // only when message.offer is set, as the compiler cannot check it.
  const kind = messageRowKind(message);

  if (kind === 'system') {
    return (
      <View style={styles.systemRow}>
        <Text style={styles.system}>{message.body}</Text>
      </View>
    );
  }

  // An offer row is not made one accessible element on phones, because its Decline and Accept
  // buttons could then not be reached one by one by a screen reader.
  return (
    <View
      style={[styles.row, own ? styles.right : styles.left]}
      // Phones read the row as one; the web reads the hidden sender before the words.
      {...(Platform.OS === 'web' || kind === 'offer'
        ? null
        : { accessible: true, accessibilityLabel: bubbleLabel(message.body, own, otherUsername, timeAgo(message.createdAt)) })}
    >
      {kind === 'offer' ? (
        <OfferBubble
          message={message as Message & { offer: Offer }}
          own={own}
          seller={seller}
          busy={busy}
          respondToOffer={respondToOffer}
        />
      ) : (
        <View style={[styles.bubble, own ? styles.own : styles.theirs]}>
          {Platform.OS === 'web' ? <Text style={styles.unseen}>{own ? 'You:' : `${otherUsername}:`}</Text> : null}
          <Text style={[styles.body, own && styles.ownBody]}>{message.body}</Text>
        </View>
      )}
      <Text style={styles.when}>{timeAgo(message.createdAt)}</Text>
    </View>
  );
}

/**
 * The unseen style keeps a 1 by 1 box instead of display none, which would take the sender away
 * from screen readers too.
 */
const useStyles = makeStyles((t) => ({
  row: { marginVertical: t.spacing.xs, gap: 3 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: { maxWidth: '80%', paddingHorizontal: t.spacing.md, paddingVertical: t.spacing.sm, borderRadius: t.radius.lg },
  own: { backgroundColor: t.colors.primary },
  theirs: { backgroundColor: t.colors.surface },
  body: { ...t.type.body },
  ownBody: { color: t.colors.onInk },
  when: { ...t.type.tiny },
  // Read, not seen.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  systemRow: { alignItems: 'center', marginVertical: t.spacing.sm },
  system: {
    ...t.type.small,
    textAlign: 'center',
    paddingHorizontal: t.spacing.md,
    paddingVertical: t.spacing.xs,
    borderRadius: t.radius.pill,
    backgroundColor: t.colors.surfaceAlt,
    overflow: 'hidden',
  },
}));
