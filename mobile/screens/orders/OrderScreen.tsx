/*
 * Shows one order to its buyer or its seller and lets them act on it. useOrder supplies the order,
 * the load error, a busy flag and the function that carries out a step; the side the member is on
 * is worked out once and passed to the helpers that choose the wording, figures and buttons. Order
 * actions and protection steps ask for confirmation and then go through run, which turns a failure
 * into an alert. The decisions live in the two logic modules, while this code arranges their
 * results.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Order, SellerSide } from '@tessory/contract';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { showAlert } from '../../core/platform/alerts';
import { openWithSystem } from '../../core/platform/openAddress';
import { makeStyles, useTheme } from '../../theme';
import { Badge, Button, Divider, ErrorNote, Loader, Photo, SectionHeader } from '../../ui';
import { DeliveryBox, LabelBox } from './order/Boxes';
import { ProtectionBlock } from './order/ProtectionBlock';
import { cancelledLines, paidWithLine, STEP_PATHS, stepConfirmation, type ProtectionAction } from './protection.logic';
import { useOrder } from './useOrder';
import { Timeline } from './order/Timeline';
import {
  actionArea,
  buyerPaidLine,
  CONFIRMATIONS,
  isSeller,
  orderTitle,
  partyLine,
  paymentLines,
  postingNote,
  shareLines,
  shareStateLine,
  showsLabel,
  stepsReached,
  timelineOf,
  type OrderAction,
} from './order.logic';
import { SummaryLine } from './checkout/PriceSummary';
import { messageOf } from '../../core/api';


/**
 * Being a Record over OrderAction, this must have an entry for each action, so adding an action
 * without a look fails to compile. The button's text comes from CONFIRMATIONS instead.
 */
const ACTION_LOOK: Record<OrderAction, { icon?: 'send' | 'checkmark'; variant?: 'danger' }> = {
  ship: { icon: 'send' },
  cancel: { variant: 'danger' },
  deliver: { icon: 'checkmark' },
};

export function OrderScreen({ navigation, route }: SignedInScreenProps<'Order'>) {
  const styles = useStyles();
  const { colors, ORDER_TONE } = useTheme();
  const { user } = useAuth();
  const { id, justPlaced = false } = route.params;
  const { order, error: message, reload, busy, step } = useOrder(id);
  // "Order placed" belongs to the moment of paying: the address loses it, so a reload does not show it again.
  const [placed] = useState(justPlaced);
  // Clearing the parameter renders the screen again with justPlaced false. The banner stays up
  // even so, because placed keeps the value it had on the first render.
  useEffect(() => {
    if (justPlaced) navigation.setParams({ justPlaced: undefined });
  }, [justPlaced, navigation]);

  // This return comes after the hooks, since React needs the same hooks to run on each render.
  // Below it the order is known to be there. The load error is shown only here, while there is no
  // order to display; problems with a later step are reported by run.
  if (!order) {
    return (
      <View style={styles.centre}>
        {message ? <ErrorNote message={message} onRetry={() => void reload()} /> : <Loader label="Loading order" />}
      </View>
    );
  }

  // One answer for the whole screen, so that the party line, timeline, figures and buttons agree
  // on whose view this is.
  const seller = isSeller(order, user?.id);
  // A status without an entry in the theme leaves this undefined, and the badge then prints the
  // status itself in its default colours.
  const tone = ORDER_TONE[order.status];
  // An area has a single kind, so action buttons, the feedback button, the completed note and the
  // waiting line exclude one another. A kind that none of the checks below names draws nothing.
  const area = actionArea(order, seller);
  // Separate from the area, so a note about posting can stand above the action buttons.
  const posting = postingNote(order, seller);

  // Catches the rejection itself, which is why the dialogs can start it with void and not wait. It
  // changes nothing on the screen: the updated order and the busy flag both come from useOrder.
  const run = async (name: string, body?: object) => {
    try {
      await step(name, body);
    } catch (error) {
      showAlert('Could not update the order', messageOf(error));
    }
  };

  // Nothing is sent until the confirming button is pressed, as the "Cancel" entry has no handler.
  // The action's own name is passed on as the step, so "ship" is both the key of the wording and
  // the name of the request. Cancelling the order is the one choice styled as destructive.
  const act = (action: OrderAction) => {
    const { title, message: body, confirm } = CONFIRMATIONS[action];
    showAlert(title, body, [
      { text: 'Cancel', style: 'cancel' },
      { text: confirm, style: action === 'cancel' ? 'destructive' : 'default', onPress: () => void run(action) },
    ]);
  };

  // Handles what the protection block asks for. Reporting and answering a problem have screens of
  // their own and a label is opened outside the app, so those three return early; the remaining
  // actions are steps on the order, confirmed first like the ones above.
  const protect = (action: ProtectionAction, trackingCode?: string) => {
    if (action === 'report') return navigation.navigate('ReportProblem', { id: order.id });
    if (action === 'answer') return navigation.navigate('AnswerProblem', { id: order.id });
    if (action === 'label') return void openWithSystem(order.problem?.return?.labelUrl ?? '');
    const question = stepConfirmation(action, order, trackingCode);
    const name = STEP_PATHS[action];
    // Both a question to ask and a path to send to are needed; if either is missing, the action
    // ends here with no dialog and no request.
    if (!question || !name) return;
    // The tracking code travels in the body only when there is one. Undefined or empty text sends
    // the step without a body.
    showAlert(question.title, question.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: question.confirm, style: question.destructive ? 'destructive' : 'default', onPress: () => void run(name, trackingCode ? { trackingCode } : undefined) },
    ]);
  };

  const leaveFeedback = () =>
    navigation.navigate('LeaveReview', { orderId: order.id });

  // Several parts depend on the order: a cancelled one shows its reasons in place of the timeline,
  // the delivery box needs a carrier name, and the list of pieces needs more than one item. The
  // seller's figures need both the seller's view and a sellerSide; without either, the payment
  // lines and total are shown. The one busy flag goes to all the action buttons and the protection
  // block, so they show as busy together.
  return (
    <ScrollView tabIndex={0} contentContainerStyle={styles.content}>
      {placed ? (
        <View style={styles.placed} accessibilityRole="alert">
          <Ionicons name="checkmark-circle" size={22} color={colors.sage} />
          <View style={styles.placedText}>
            <Text style={styles.placedTitle}>Order placed</Text>
            <Text style={styles.small}>The seller has been told to post your item. You will get a tracking code here.</Text>
          </View>
        </View>
      ) : null}

      <View style={styles.head}>
        {order.photo ? <Photo uri={order.photo} variants={order.photoVariants} width={72} style={styles.photo} /> : null}
        <View style={styles.headText}>
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header" aria-level={2}>
            {orderTitle(order)}
          </Text>
          {tone ? <Badge label={tone.label} background={tone.background} color={tone.text} /> : <Badge label={order.status} />}
          <Text style={styles.small}>{partyLine(order, seller)}</Text>
        </View>
      </View>

      {order.status === 'cancelled' ? (
        <View style={styles.cancelled} accessibilityRole="summary">
          <Text style={styles.cancelledTitle}>This order was cancelled</Text>
          {cancelledLines(order, seller).map((line) => (
            <Text key={line} style={styles.small}>
              {line}
            </Text>
          ))}
        </View>
      ) : (
        <Timeline steps={timelineOf(seller)} reached={stepsReached(order.status)} />
      )}
      <ProtectionBlock order={order} seller={seller} busy={busy} onAction={protect} />
      {order.carrierName ? <DeliveryBox order={order} /> : null}

      {order.items.length > 1 ? (
        <View>
          <SectionHeader title="In this bundle" style={styles.section} />
          {order.items.map((item) => (
            <View key={item.listingId} style={styles.item}>
              {item.photo ? <Photo uri={item.photo} variants={item.photoVariants} width={40} style={styles.thumb} /> : null}
              <Text style={styles.itemTitle} numberOfLines={2}>
                {item.title}
              </Text>
              <Text style={styles.price}>{item.price}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {seller && order.sellerSide ? (
        <SellerShare order={{ ...order, sellerSide: order.sellerSide }} />
      ) : (
        <>
          <SectionHeader title="Payment" style={styles.section} />
          {paymentLines(order).map((line) => (
            <SummaryLine key={line.label} {...line} />
          ))}
          <Divider style={styles.divider} />
          <SummaryLine label="Total" value={order.total} bold />
          <Text style={styles.tiny}>{paidWithLine(order)}</Text>
        </>
      )}

      <SectionHeader title="Delivery address" style={styles.section} />
      <Text style={styles.body}>{order.address.name}</Text>
      <Text style={styles.body}>{order.address.line1}</Text>
      <Text style={styles.body}>{`${order.address.city}, ${order.address.postcode}`}</Text>
      <Text style={styles.body}>{order.address.country}</Text>

      {showsLabel(order, seller) ? <LabelBox order={order} onView={() => void openWithSystem(order.labelUrl ?? '')} /> : null}

      <View style={styles.actions}>
        {posting ? <Text style={styles.waiting}>{posting}</Text> : null}
        {area.kind === 'actions'
          ? area.actions.map((action) => (
              <Button
                key={action}
                title={CONFIRMATIONS[action].button}
                icon={ACTION_LOOK[action].icon}
                variant={ACTION_LOOK[action].variant}
                loading={busy}
                onPress={() => act(action)}
              />
            ))
          : null}
        {area.kind === 'feedback' ? <Button title="Leave feedback" icon="star" onPress={leaveFeedback} /> : null}
        {area.kind === 'complete' ? (
          <View style={styles.complete}>
            <Ionicons name="checkmark-done" size={18} color={colors.sage} />
            <Text style={styles.completeText}>Order complete — feedback left</Text>
          </View>
        ) : null}
        {area.kind === 'waiting' ? <Text style={styles.waiting}>{area.text}</Text> : null}
      </View>
    </ScrollView>
  );
}

/** The seller's own figures: what they receive and where it stands. */
function SellerShare({ order }: { order: Order & { sellerSide: SellerSide } }) {
  // The prop type requires sellerSide. The caller builds a new object after checking it, because
  // testing a property does not narrow the type of the order around it. The lines are keyed by
  // label, so their labels must differ, and the amount received is printed as supplied, not added
  // up here.
  const styles = useStyles();
  return (
    <>
      <SectionHeader title="Your share" style={styles.section} />
      {shareLines(order).map((line) => (
        <SummaryLine key={line.label} {...line} />
      ))}
      <Divider style={styles.divider} />
      <SummaryLine label="You receive" value={order.sellerSide.share} bold />
      <Text style={styles.shareState}>{shareStateLine(order)}</Text>
      <Text style={styles.tiny}>{buyerPaidLine(order)}</Text>
    </>
  );
}

/**
 * The widths of photo and thumb, 72 and 40, repeat the width passed to each Photo above, so change
 * them in pairs. The flex of 1 on the text beside a picture or icon makes it take the remaining
 * width and wrap there, instead of pushing past the edge of the row.
 */
const useStyles = makeStyles((t) => ({
  centre: { flex: 1, justifyContent: 'center', padding: t.spacing.lg },
  content: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  placed: {
    flexDirection: 'row',
    gap: t.spacing.md,
    padding: t.spacing.md,
    marginBottom: t.spacing.lg,
    backgroundColor: t.colors.sageSoft,
    borderRadius: t.radius.md,
  },
  placedText: { flex: 1, gap: t.spacing.xs },
  placedTitle: { ...t.type.body, fontFamily: t.fonts.bold, color: t.colors.sage },
  cancelled: { marginTop: t.spacing.lg, padding: t.spacing.md, gap: t.spacing.xs, borderRadius: t.radius.md, backgroundColor: t.colors.stone },
  cancelledTitle: { ...t.type.body, fontFamily: t.fonts.bold },
  head: { flexDirection: 'row', gap: t.spacing.md, alignItems: 'center' },
  photo: { width: 72, height: 96, backgroundColor: t.colors.stone },
  headText: { flex: 1, gap: t.spacing.sm },
  title: { ...t.type.h2 },
  small: { ...t.type.small },
  tiny: { ...t.type.tiny, marginTop: t.spacing.sm },
  shareState: { ...t.type.small, marginTop: t.spacing.sm },
  body: { ...t.type.body },
  section: { marginTop: t.spacing.xl, marginBottom: t.spacing.sm },
  item: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.md, paddingVertical: t.spacing.sm },
  thumb: { width: 40, height: 52, backgroundColor: t.colors.stone },
  itemTitle: { ...t.type.body, flex: 1 },
  price: { ...t.type.price },
  divider: { marginVertical: t.spacing.sm },
  actions: { marginTop: t.spacing.xl, gap: t.spacing.md },
  complete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: t.spacing.sm },
  completeText: { ...t.type.body, color: t.colors.sage },
  waiting: { ...t.type.small, textAlign: 'center' },
}));
