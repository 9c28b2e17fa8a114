/*
 * Collects a reason, a description and photos for one order and sends them as a problem report.
 * The form waits for the order and the list of reasons; `reportBlocker` then decides on each
 * render whether it can be sent, and its text doubles as the hint above the button. Sending
 * uploads the photos first, since the report refers to them by path, then posts the report and
 * shows a confirmation that leads back to the order. A failure keeps the member on the form.
 */
import type { ProblemReason } from '@tessory/contract';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { messageOf } from '../../core/api';
import { useMeta } from '../../core/meta/MetaProvider';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles } from '../../theme';
import { Button, ErrorNote, Field, Loader, RadioRow, SectionHeader } from '../../ui';
import { PhotoStrip } from '../sell/form/PhotoStrip';
import { orderTitle } from './order.logic';
import { DESCRIPTION_MAX, PROBLEM_PHOTO_LIMIT, reportBlocker, reportBody } from './problem.logic';
import { backToOrder } from './backToOrder';
import { useOrder } from './useOrder';
import { useProblemPhotos } from './useProblemPhotos';

/** The buyer tells the seller what is wrong, with photos; the payment stays held while it is settled. */
export function ReportProblemScreen({ navigation, route }: SignedInScreenProps<'ReportProblem'>) {
  const styles = useStyles();
  const { id } = route.params;
  const { order, error, reload, step } = useOrder(id);
  const meta = useMeta();
  const photos = useProblemPhotos();
  const [reason, setReason] = useState<ProblemReason | null>(null);
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const reasons = meta.problemReasons ?? [];

  // This return has to stay below the hooks, because React needs them to run in the same order on
  // every render. Past this point `order` is set and there is at least one reason to choose.
  if (!order || reasons.length === 0) {
    return <View style={styles.centre}>{error ? <ErrorNote message={error} onRetry={() => void reload()} /> : <Loader label="Loading order" />}</View>;
  }

  // Null means ready to send; otherwise it is the sentence to show. Being derived and not stored,
  // it cannot lag behind the fields.
  const blocker = reportBlocker({ reason, description, photoCount: photos.photos.length });

  const send = async () => {
    // `sending` stops a second press from filing the report twice. The check on `reason` also
    // narrows its type, so `reportBody` gets a real value.
    if (!reason || blocker || sending) return;
    setSending(true);
    setMessage(null);
    try {
      // A failed upload jumps to `catch` before `step` runs, so no report is posted without its
      // photos.
      const paths = await photos.upload();
      await step('problem', reportBody(reason, description, paths));
      // Navigation waits for the OK press, so the confirmation is read before the form goes away.
      showAlert('Problem reported', `${order.sellerUsername} has been told and has 3 days to answer. Your payment stays held until it is settled.`, [
        { text: 'OK', onPress: () => backToOrder(navigation, order.id) },
      ]);
    } catch (failure) {
      // Only the message changes. Reason, description and photos stay in state, so the member can
      // try again without filling in the form anew.
      setMessage(messageOf(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // loading and `send` blocked.
      setSending(false);
    }
  };

  // `keyboardShouldPersistTaps` lets a button take a tap while the keyboard is open, instead of
  // the first tap only closing it. The character count ignores spaces at either end, so "  torn  "
  // counts as 4, while `maxLength` limits the text as typed.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          {`What is wrong with ${orderTitle(order)}?`}
        </Text>
        <Text style={styles.line}>{`${order.sellerUsername} sees what you write and your photos, and can refund you, ask for it back or give their side.`}</Text>
        <ErrorNote message={message} />
        <View accessibilityRole="radiogroup" accessibilityLabel="Reason" style={styles.reasons}>
          {reasons.map((option) => (
            <RadioRow key={option.value} label={option.label} selected={reason === option.value} onPress={() => setReason(option.value)} />
          ))}
        </View>
        <Field
          label="Describe the problem"
          placeholder="What you expected, and what arrived"
          multiline
          maxLength={DESCRIPTION_MAX}
          value={description}
          onChangeText={setDescription}
          hint={`${description.trim().length} of ${DESCRIPTION_MAX} characters, at least 10`}
        />
        <SectionHeader title="Photos" style={styles.section} />
        <PhotoStrip
          photos={photos.photos}
          analysis={[]}
          onAdd={photos.pickPhotos}
          onRemove={photos.removePhoto}
          intro={`Up to ${PROBLEM_PHOTO_LIMIT} photos that show the problem.`}
          limit={PROBLEM_PHOTO_LIMIT}
          cover={false}
        />
        <View style={styles.foot}>
          {blocker ? <Text style={styles.hint}>{blocker}</Text> : null}
          <Button title="Send the report" icon="alert-circle-outline" disabled={blocker !== null} loading={sending} onPress={() => void send()} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `centre` fills the screen to place the loader or error in the middle, while `page` has no flex,
 * so the form takes its own height and scrolls.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', padding: t.spacing.lg },
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  heading: t.type.h2,
  line: { ...t.type.small, marginTop: t.spacing.sm, marginBottom: t.spacing.lg },
  reasons: { marginBottom: t.spacing.lg },
  section: { marginTop: t.spacing.lg, marginBottom: t.spacing.sm },
  foot: { marginTop: t.spacing.xl, gap: t.spacing.sm },
  hint: { ...t.type.small, textAlign: 'center' },
}));
