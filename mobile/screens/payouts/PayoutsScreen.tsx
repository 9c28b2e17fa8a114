/*
 * Shows a seller where their money stands and what is left to do before it can be paid out. State
 * and actions come from one usePayouts call; until it has a status there is only a loader, or an
 * error with a retry. After that, payoutView boils the status and the form's flags down to one
 * view on each render, and payoutHeader turns that view into the heading. A simulated provider
 * gets totals and one explanation, while Stripe gets ProviderBody, which adds the form, document
 * step and bank lines as the view allows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { PayoutStatus } from '@tessory/contract';
import { KeyboardAvoidingView, Platform, RefreshControl, ScrollView, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { makeStyles, money, useTheme, type Palette } from '../../theme';
import { BulletLine, Button, Divider, ErrorNote, Loader } from '../../ui';
import { TextLink } from '../auth/TextLink';
import { DocumentStep } from './DocumentStep';
import {
  AWAITING_SWITCH_ON,
  bankLines,
  connectedSentence,
  hasSales,
  payoutHeader,
  payoutView,
  SIMULATED_BODY,
  type HeaderTone,
  type PayoutView,
} from './payouts.logic';
import { SetupForm } from './SetupForm';
import { usePayouts, type PayoutsState } from './usePayouts';

/**
 * The order follows one sale from payment to bank. Each line is also its own React key in
 * ProviderBody, so no two may be identical.
 */
const HOW_YOU_GET_PAID = [
  'The buyer pays when they order, and Tessory holds the money while the piece is on its way.',
  'You post the piece with the label from the order.',
  'When the buyer confirms it arrived, your share is released to your Stripe account — not before.',
  'Stripe pays it into your bank on its own schedule; the first payout takes a few days.',
  'Your share is the item price. Buyer protection is Tessory’s charge, and delivery pays for the label.',
];

/**
 * 'ink' has no test of its own and is what remains at the end. A tone added to HeaderTone would
 * compile and show as ink until it gets a line here.
 */
function toneColour(tone: HeaderTone, colors: Palette): string {
  if (tone === 'muted') return colors.ash;
  if (tone === 'warning') return colors.bronze;
  if (tone === 'success') return colors.sage;
  return colors.ink;
}

function Totals({ status, view }: { status: PayoutStatus; view: PayoutView }) {
  const styles = useStyles();
  // Two tiles are fixed and two come and go: pending 1000, owed 500 and no problem give Awaiting
  // release, Released and Held for you. A spread adds one tile or an empty array, so the map below
  // meets no gaps. Labels double as React keys and must stay distinct.
  const tiles = [
    { label: 'Awaiting release', amount: status.pendingCents ?? 0, note: 'Sold, waiting for the buyer to confirm it arrived.' },
    {
      label: 'Released',
      amount: status.paidOutCents,
      note: view.simulated ? 'Counted as paid to you; while payouts are simulated no money moves.' : 'Sent to your Stripe account, on its way to your bank.',
    },
    ...(view.held > 0
      ? [{ label: 'Held for you', amount: view.held, note: 'Delivered and earned. It is released as soon as payouts are set up.' }]
      : []),
    ...(status.problemCents > 0
      ? [{ label: 'Held by a problem', amount: status.problemCents, note: 'A buyer reported a problem; this waits until it is settled.' }]
      : []),
  ];
  // Each tile is a single accessibility element read as label and amount, without its note. Tiles
  // share the row equally, so a long amount shrinks to fit one line instead of wrapping.
  return (
    <View style={styles.totals}>
      {tiles.map((tile) => (
        <View key={tile.label} style={styles.tile} accessible accessibilityLabel={`${tile.label} ${money(tile.amount)}`}>
          <Text style={styles.tileLabel}>{tile.label}</Text>
          <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
            {money(tile.amount)}
          </Text>
          <Text style={styles.tileNote}>{tile.note}</Text>
        </View>
      ))}
    </View>
  );
}

function ProviderBody({ state, status, view }: { state: PayoutsState; status: PayoutStatus; view: PayoutView }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Null whenever something is due or the switch-on text applies, so this sentence never stands
  // beside the needs list or AWAITING_SWITCH_ON. Those two can appear together, because
  // awaitingSwitchOn does not look at the requirements.
  const sentence = connectedSentence(status, view);
  // state.busy names one action at a time, so at most one of the form's button, the document step
  // and Refresh shows as working. The waiting line adds pending and held money: 1000 and 500 read
  // as money(1500). It goes away once payouts are enabled, which is also when bank lines may
  // appear, provided the status carries a bank.
  return (
    <>
      <Totals status={status} view={view} />
      {!view.enabled && view.waiting > 0 ? (
        <Text style={styles.body}>
          {`${money(view.waiting)} of your sales is waiting on this. Nothing can be sent until Stripe knows where to send it.`}
        </Text>
      ) : null}
      {view.needsMore ? (
        <View style={styles.needs}>
          <Text style={styles.label}>Stripe still needs</Text>
          {view.needs.map((need) => (
            <View key={need} style={styles.needRow}>
              <Ionicons name="alert-circle-outline" size={16} color={colors.bronze} />
              <Text style={styles.body}>{need}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {view.awaitingSwitchOn ? <Text style={styles.body}>{AWAITING_SWITCH_ON}</Text> : null}
      {sentence ? <Text style={styles.body}>{sentence}</Text> : null}
      {view.formShown ? <SetupForm form={state.form} bank={status.bank} submitting={state.busy === 'submit'} /> : null}
      {view.documentShown ? (
        <DocumentStep blocking={view.blocking} sent={state.documentSent} sending={state.busy === 'document'} onPick={state.pickDocument} />
      ) : null}
      {view.enabled && status.bank ? (
        <View style={styles.bank}>
          {bankLines(status.bank).map((line) => (
            <Text key={line} style={styles.body}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <Button
        title="Refresh"
        variant="neutral"
        icon="refresh"
        loading={state.busy === 'refresh'}
        onPress={() => void state.refreshFromStripe()}
      />
      <Divider style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        How you get paid
      </Text>
      <View>
        {HOW_YOU_GET_PAID.map((line) => (
          <BulletLine key={line} text={line} />
        ))}
      </View>
      <Text style={styles.small}>Stripe holds your bank details and runs the payout. Tessory passes them straight to Stripe and keeps none of them.</Text>
    </>
  );
}

export function PayoutsScreen({ navigation }: SignedInScreenProps<'Payouts'>) {
  // The hooks run before the early return below. Moving one under it would change the hook order
  // once a status arrives, which React forbids.
  const { colors } = useTheme();
  const styles = useStyles();
  const state = usePayouts();
  const { status } = state;

  // Without a status there are no figures to draw. With one, a loadError takes the other path and
  // appears above the figures, leaving them on screen.
  if (!status) {
    return state.loadError ? (
      <View style={styles.page}>
        <ErrorNote message={state.loadError} onRetry={() => void state.load()} />
      </View>
    ) : (
      <Loader label="Checking with Stripe" />
    );
  }

  // state.form goes in whole because it carries the showDetails and showBank flags that
  // SectionsShown asks for. Nothing is cached here, so a changed flag takes effect on the next
  // render.
  const view = payoutView(status, state.form.submitted, state.form);
  const header = payoutHeader(view);

  // Taps are 'handled' so that a button works on the first touch while the keyboard is open,
  // instead of that touch only closing it. Pulling down has its own refreshing flag, separate from
  // the busy value behind the Refresh button.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void state.pullToRefresh()} tintColor={colors.ink} />
        }
      >
        <View style={styles.header}>
          <Ionicons name={header.icon} size={28} color={toneColour(header.tone, colors)} />
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {header.title}
          </Text>
          <Text style={styles.body}>{header.sentence}</Text>
        </View>
        {state.loadError ? <ErrorNote message={state.loadError} onRetry={() => void state.load()} /> : null}
        {state.actionError ? <ErrorNote message={state.actionError} /> : null}
        {view.simulated ? (
          <>
            <Totals status={status} view={view} />
            <Text style={styles.body}>{SIMULATED_BODY}</Text>
          </>
        ) : (
          <ProviderBody state={state} status={status} view={view} />
        )}
        {hasSales(status) ? (
          <TextLink title="See the sales behind these figures" to={{ name: 'Orders', params: { role: 'selling' } }} onPress={() => navigation.navigate('Orders', { role: 'selling' })} />
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * body may shrink because it also sits beside an icon in needRow, where a long requirement has to
 * wrap inside the row instead of running past its edge.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl, gap: t.spacing.lg },
  header: { gap: t.spacing.sm },
  title: { ...t.type.h2 },
  body: { ...t.type.body, flexShrink: 1 },
  small: { ...t.type.tiny },
  label: { ...t.type.label },
  heading: { ...t.type.h3 },
  totals: { flexDirection: 'row', gap: t.spacing.md },
  tile: { flex: 1, gap: t.spacing.xs },
  tileLabel: { ...t.type.label },
  amount: { ...t.type.h1 },
  tileNote: { ...t.type.tiny },
  needs: { gap: t.spacing.sm },
  needRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  bank: { gap: t.spacing.xs },
  divider: { marginTop: t.spacing.md },
}));
