/*
 * Draws the ID photo step of payout setup from its props alone: it keeps no state, and hands a
 * press on its button to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../theme';
import { Button } from '../../ui';
import { documentTexts } from './payouts.logic';

export interface DocumentStepProps {
  /**
   * Only picks the heading and sentence through documentTexts; the button works the same either
   * way.
   */
  blocking: boolean;
  /**
   * Wins over sending: once true, the confirmation takes the button's place, so no second photo
   * can be picked here.
   */
  sent: boolean;
  sending: boolean;
  onPick: () => void;
}

/** Asks for a photo of the member's ID, which goes to the provider and nowhere else. */
export function DocumentStep({ blocking, sent, sending, onPick }: DocumentStepProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { heading, sentence } = documentTexts(blocking);
  return (
    <View style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {heading}
      </Text>
      <Text style={styles.body}>{sentence}</Text>
      <Text style={styles.small}>The photo goes straight to Stripe, who check it. Tessory does not keep a copy.</Text>
      {sent ? (
        <View style={styles.done}>
          <Ionicons name="checkmark-circle" size={18} color={colors.sage} />
          <Text style={styles.body}>Sent to Stripe. They will come back on it — nothing else is needed from you.</Text>
        </View>
      ) : (
        <Button title="Add a photo of your ID" variant="secondary" icon="camera-outline" loading={sending} onPress={onPick} />
      )}
    </View>
  );
}

/**
 * body may shrink because it also sits beside the icon in the done row, where long text would
 * otherwise overflow instead of wrapping.
 */
const useStyles = makeStyles((t) => ({
  block: { gap: t.spacing.sm },
  heading: { ...t.type.h3 },
  body: { ...t.type.body, flexShrink: 1 },
  small: { ...t.type.tiny, marginBottom: t.spacing.sm },
  done: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
}));
