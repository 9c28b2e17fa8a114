/*
 * Shows an offer inside a chat: a heading, the amount and a foot that depends on where the offer
 * stands. offerFoot turns the status and the viewer's role into one of three kinds, a coloured
 * label, a waiting line or the two answer buttons, and exactly one matching block is drawn.
 * Presses go up through respondToOffer with the offer's id, and nothing changes here until new
 * props arrive.
 */
import type { Message, Offer } from '@tessory/contract';
import { Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Button } from '../../../ui';
import { offerFoot, offerHeading, type OfferTone } from '../chat.logic';

export interface OfferBubbleProps {
  /**
   * The narrowed type lets the amount and status be read without null checks, so the caller must
   * have made sure there is an offer.
   */
  message: Message & { offer: Offer };
  /**
   * Affects the heading only; who may answer is settled by seller and the status.
   */
  own: boolean;
  seller: boolean;
  /**
   * Disables both buttons together, so an accept cannot follow a decline that is still under way.
   */
  busy: boolean;
  respondToOffer(offerId: number, action: 'accept' | 'decline'): void;
}

export function OfferBubble({ message, own, seller, busy, respondToOffer }: OfferBubbleProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { offer } = message;
  const foot = offerFoot(offer.status, seller);
  // Typed by OfferTone, so a new tone does not compile until it has a colour here.
  const tone: Record<OfferTone, string> = { success: colors.success, danger: colors.danger, muted: colors.textMuted };

  return (
    <View style={styles.bubble}>
      <Text style={styles.heading}>{offerHeading(own)}</Text>
      <Text style={styles.amount}>{offer.amount}</Text>
      {foot.kind === 'label' ? <Text style={[styles.status, { color: tone[foot.tone] }]}>{foot.label}</Text> : null}
      {foot.kind === 'waiting' ? <Text style={styles.waiting}>Waiting for the seller to respond</Text> : null}
      {foot.kind === 'respond' ? (
        <View style={styles.buttons}>
          <Button
            title="Decline"
            variant="neutral"
            size="sm"
            disabled={busy}
            onPress={() => respondToOffer(offer.id, 'decline')}
            style={styles.button}
          />
          <Button
            title="Accept"
            size="sm"
            disabled={busy}
            onPress={() => respondToOffer(offer.id, 'accept')}
            style={styles.button}
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  bubble: {
    minWidth: 200,
    maxWidth: '80%',
    padding: t.spacing.md,
    gap: t.spacing.xs,
    borderRadius: t.radius.lg,
    borderWidth: 1,
    borderColor: t.colors.hairline,
    backgroundColor: t.colors.canvas,
  },
  heading: { ...t.type.label },
  amount: { fontFamily: t.fonts.bold, fontSize: 24, color: t.colors.ink },
  status: { fontFamily: t.fonts.bold, fontSize: 13 },
  waiting: { ...t.type.small },
  buttons: { flexDirection: 'row', gap: t.spacing.sm, marginTop: t.spacing.xs },
  button: { flex: 1 },
}));
