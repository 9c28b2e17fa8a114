/*
 * Draws two framed panels of an order: one for the parcel's delivery, one for its postage label.
 * Both fill the same Box with lines of text, taking the status and drop-off sentences from
 * order.logic.ts, and hold no state of their own. The label panel hands its button press to the
 * caller through onView.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Order } from '@tessory/contract';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Button } from '../../../ui';
import type { IconName } from '../../../ui';
import { deliveryStatus, labelDropOff } from '../order.logic';

/**
 * useStyles is a const declared at the end; that works because it is read when a component
 * renders, after the module has finished loading.
 */
function Box({ icon, children }: { icon: IconName; children: ReactNode }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <Ionicons name={icon} size={20} color={colors.ink} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

export function DeliveryBox({ order }: { order: Order }) {
  const styles = useStyles();
  return (
    <Box icon="cube-outline">
      <Text style={styles.title}>{`${order.carrierName} ${order.serviceName}`}</Text>
      {order.trackingCode ? (
<Text style={styles.tracking}>{order.trackingCode}</Text>
      ) : null}
      <Text style={styles.small}>{deliveryStatus(order)}</Text>
      <Text style={styles.small}>{`${order.parcelSize} parcel`}</Text>
    </Box>
  );
}

/**
 * Draws the label without looking at labelUrl or status. showsLabel in order.logic.ts holds that
 * test, so it is for the caller to decide whether this box appears.
 */
export function LabelBox({ order, onView }: { order: Order; onView(): void }) {
  const styles = useStyles();
  return (
    <Box icon="pricetag-outline">
      <Text style={styles.title}>Postage label ready</Text>
      <Text style={styles.small}>{`${order.carrierName} ${order.serviceName} · paid for by the buyer`}</Text>
      <Text style={styles.small}>{labelDropOff(order)}</Text>
      {order.labelWarning ? <Text style={styles.warning}>{order.labelWarning}</Text> : null}
      {order.labelSpecimen ? <Text style={styles.small}>Specimen label — no postage has actually been bought.</Text> : null}
      <Button title="View label" variant="secondary" size="sm" onPress={onView} style={styles.button} />
    </Box>
  );
}

/**
 * Each fontFamily follows the spread so that it replaces one the text type may bring.
 */
const useStyles = makeStyles((t) => ({
  box: {
    flexDirection: 'row',
    gap: t.spacing.md,
    padding: t.spacing.md,
    marginTop: t.spacing.lg,
    backgroundColor: t.colors.linen,
    borderRadius: t.radius.md,
  },
  body: { flex: 1, gap: t.spacing.xs },
  title: { ...t.type.body, fontFamily: t.fonts.medium },
  tracking: { ...t.type.body, fontFamily: t.fonts.bold, letterSpacing: 2.4 },
  small: { ...t.type.small },
  warning: { ...t.type.small, color: t.colors.bronze },
  button: { marginTop: t.spacing.sm, alignSelf: 'flex-start' },
}));
