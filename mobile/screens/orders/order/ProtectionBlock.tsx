/*
 * Shows where buyer protection stands on an order, with a button for each step open to the viewer.
 * protectionView decides the title, lines, tone and actions; the component adds icons, colours,
 * the problem's photos and a field for the return's tracking code. A press goes out through
 * onAction, and the caller carries out the step and reports progress back through busy. The typed
 * code is the one piece of state kept here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Order } from '@tessory/contract';
import { useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Button, Field, type ButtonVariant, type IconName } from '../../../ui';
import { ACTION_TITLES, protectionView, type ProtectionAction } from '../protection.logic';

/**
 * An action without an icon or variant passes undefined to Button, which leaves that part of the
 * look to Button itself.
 */
const LOOK: Record<ProtectionAction, { icon?: IconName; variant?: ButtonVariant }> = {
  ok: { icon: 'checkmark-circle-outline' },
  report: { icon: 'alert-circle-outline', variant: 'secondary' },
  answer: { icon: 'chatbox-ellipses-outline' },
  label: { icon: 'pricetag-outline', variant: 'secondary' },
  postReturn: { icon: 'send' },
  received: { icon: 'checkmark-done' },
  withdraw: { variant: 'ghost' },
};

const TONE_ICON: Record<'info' | 'warning' | 'success', IconName> = {
  info: 'shield-checkmark-outline',
  warning: 'alert-circle-outline',
  success: 'checkmark-circle-outline',
};

export interface ProtectionBlockProps {
  order: Order;
  seller: boolean;
  /**
   * Sets loading on the step buttons except report, answer and label, which stay as they are while
   * another step runs.
   */
  busy: boolean;
  /** Runs a step; `postReturn` carries the tracking code typed here. */
  onAction(action: ProtectionAction, trackingCode?: string): void;
}

/** Buyer protection on the order: the window, or the problem and each party's next step. */
export function ProtectionBlock({ order, seller, busy, onAction }: ProtectionBlockProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The field appears when postReturn is among the actions. Its button stays disabled until the
  // trimmed code has 4 characters, so AB1 with spaces around it counts as 3 and is not enough.
  // onAction receives the trimmed text, and undefined for the other actions.
  const [tracking, setTracking] = useState('');
  const view = protectionView(order, seller);
  // This return has to stay below the hooks: React needs the same hooks to run on each render,
  // also when there is nothing to show.
  if (!view) return null;
  const toneColour = view.tone === 'warning' ? colors.bronze : view.tone === 'success' ? colors.sage : colors.ink;
  // Without a problem the list is empty and the photo strip is left out.
  const photos = order.problem?.photos ?? [];
  return (
    <View style={styles.box} testID="protection">
      <View style={styles.head}>
        <Ionicons name={TONE_ICON[view.tone]} size={20} color={toneColour} />
        <Text style={styles.title} accessibilityRole="header">
          {view.title}
        </Text>
      </View>
      {view.lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {photos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.photos} showsHorizontalScrollIndicator={false}>
          {photos.map((uri, i) => (
            <Image key={uri} source={{ uri }} style={styles.photo} accessibilityLabel={`Photo ${i + 1} of the problem`} />
          ))}
        </ScrollView>
      ) : null}
      {view.actions.includes('postReturn') ? (
        <Field label="Tracking code of the return" placeholder="AB123456789GB" value={tracking} onChangeText={setTracking} autoCapitalize="characters" autoCorrect={false} />
      ) : null}
      <View style={styles.actions}>
        {view.actions.map((action) => (
          <Button
            key={action}
            title={ACTION_TITLES[action]}
            icon={LOOK[action].icon}
            variant={LOOK[action].variant}
            loading={busy && action !== 'report' && action !== 'answer' && action !== 'label'}
            disabled={action === 'postReturn' && tracking.trim().length < 4}
            onPress={() => onAction(action, action === 'postReturn' ? tracking.trim() : undefined)}
          />
        ))}
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  box: { marginTop: t.spacing.xl, padding: t.spacing.md, gap: t.spacing.sm, borderRadius: t.radius.md, borderWidth: 1, borderColor: t.colors.hairline },
  head: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  title: { ...t.type.body, fontFamily: t.fonts.bold, flex: 1 },
  line: { ...t.type.small },
  photos: { gap: t.spacing.sm, paddingVertical: t.spacing.xs },
  photo: { width: 72, height: 96, borderRadius: t.radius.sm, backgroundColor: t.colors.stone },
  actions: { gap: t.spacing.sm, marginTop: t.spacing.sm },
}));
