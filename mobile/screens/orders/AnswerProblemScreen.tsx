/*
 * Lets a seller answer the open problem on an order: pick one action, add a reply, then confirm in
 * an alert before anything is sent. The order comes from useOrder, and the screen falls through
 * three stages: loader or load error, a plain notice when there is no open problem, then the form.
 * The button runs confirm, which checks the state and opens the alert; the alert's second button
 * runs send. That uploads photos where the action takes them, posts the answer and goes back to
 * the order. Wording and rules come from problem.logic, so this component holds just the form
 * state and the order of the calls.
 */
import type { ProblemAnswerAction } from '@tessory/contract';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { messageOf } from '../../core/api';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles } from '../../theme';
import { Button, ErrorNote, Field, Loader, RadioRow, SectionHeader } from '../../ui';
import { PhotoStrip } from '../sell/form/PhotoStrip';
import { orderTitle } from './order.logic';
import { ANSWER_CHOICES, answerBlocker, answerBody, answerConfirmation, PROBLEM_PHOTO_LIMIT } from './problem.logic';
import { deadline } from './protection.logic';
import { backToOrder } from './backToOrder';
import { useOrder } from './useOrder';
import { useProblemPhotos } from './useProblemPhotos';

/** The seller answers the buyer's problem: a refund, a return, or their side of it for the team. */
export function AnswerProblemScreen({ navigation, route }: SignedInScreenProps<'AnswerProblem'>) {
  const styles = useStyles();
  const { id } = route.params;
  const { order, error, reload, step } = useOrder(id);
  const photos = useProblemPhotos();
  // Null until the seller taps a row, so no answer is preselected and none can go out by default.
  const [action, setAction] = useState<ProblemAnswerAction | null>(null);
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // The hooks above must all run before this return, or their order would change between renders.
  // A load error shows here just while there is no order; failures from sending go to message
  // instead.
  if (!order) {
    return <View style={styles.centre}>{error ? <ErrorNote message={error} onRetry={() => void reload()} /> : <Loader label="Loading order" />}</View>;
  }
  const problem = order.problem;
  // Covers both a missing problem and one in a state other than open, so the form cannot be
  // reached for something already settled.
  if (!problem || problem.state !== 'open') {
    return (
      <View style={styles.centre}>
        <Text style={styles.line}>{problem ? 'This problem has already been answered.' : 'No problem has been reported on this order.'}</Text>
        <Button title="Back to the order" variant="secondary" onPress={() => backToOrder(navigation, order.id)} />
      </View>
    );
  }

  // Worked out again on each render from the current action and reply. The text serves twice: it
  // disables the button and is shown above it as the reason.
  const blocker = answerBlocker(action, reply);

  // Takes the action as an argument, so what goes out is the one the alert asked about, already
  // narrowed from null.
  const send = async (chosen: ProblemAnswerAction) => {
    setSending(true);
    setMessage(null);
    try {
      // The upload has to finish first because the answer carries the resulting paths. Photos
      // picked before the seller switched away from 'dispute' are not uploaded, and the body gets
      // an empty list.
      const paths = chosen === 'dispute' ? await photos.upload() : [];
      await step('problem/answer', answerBody(chosen, reply, paths));
      backToOrder(navigation, order.id);
    } catch (failure) {
      // A throw from the upload or the post lands here and skips the navigation, so the seller
      // stays on the form with the reply still filled in.
      setMessage(messageOf(failure));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // loading and confirm refusing every later press.
      setSending(false);
    }
  };

  const confirm = () => {
    // Repeats the button's own check, adds the sending guard against a second answer while one is
    // under way, and narrows action to non-null for the calls below.
    if (!action || blocker || sending) return;
    const question = answerConfirmation(action, order.buyerUsername, order.total);
    // Nothing has been sent at this point. Cancel has no handler, so it just closes the alert and
    // leaves the form as it was.
    showAlert(question.title, question.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: question.confirm, onPress: () => void send(action) },
    ]);
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          {`${order.buyerUsername} reported a problem with ${orderTitle(order)}`}
        </Text>
        <Text style={styles.line}>{`${problem.reasonLabel}. Answer by ${deadline(problem.answerBy ?? '')}; if you do not, the Tessory team decides.`}</Text>
        <View style={styles.quote}>
          <Text style={styles.body}>{problem.description}</Text>
          <ScrollView horizontal contentContainerStyle={styles.photos}>
            {problem.photos.map((uri, i) => (
              <Image key={uri} source={{ uri }} style={styles.photo} accessibilityLabel={`The buyer's photo ${i + 1}`} />
            ))}
          </ScrollView>
        </View>
        <ErrorNote message={message} />
        <View accessibilityRole="radiogroup" accessibilityLabel="Your answer" style={styles.choices}>
          {ANSWER_CHOICES.map((choice) => (
            <View key={choice.action}>
              <RadioRow label={choice.label} selected={action === choice.action} onPress={() => setAction(choice.action)} />
              <Text style={styles.hint}>{choice.hint}</Text>
            </View>
          ))}
        </View>
        <Field
          label={action === 'dispute' ? 'Your side of it' : 'A note to the buyer (optional)'}
          placeholder={action === 'dispute' ? 'What the team should know' : 'Sorry it was not right'}
          multiline
          maxLength={1000}
          value={reply}
          onChangeText={setReply}
        />
        {action === 'dispute' ? (
          <>
            <SectionHeader title="Photos (optional)" style={styles.section} />
            <PhotoStrip
              photos={photos.photos}
              analysis={[]}
              onAdd={photos.pickPhotos}
              onRemove={photos.removePhoto}
              intro={`Up to ${PROBLEM_PHOTO_LIMIT} photos of how it was when you posted it.`}
              limit={PROBLEM_PHOTO_LIMIT}
              cover={false}
            />
          </>
        ) : null}
        <View style={styles.foot}>
          {blocker ? <Text style={styles.hint}>{blocker}</Text> : null}
          <Button title="Send the answer" disabled={blocker !== null} loading={sending} onPress={confirm} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The hint style is shared by the text under each choice and the blocker line at the foot, so a
 * change to its indent moves both.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', padding: t.spacing.lg, gap: t.spacing.md },
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  heading: t.type.h2,
  line: { ...t.type.small, marginTop: t.spacing.sm, marginBottom: t.spacing.md },
  body: { ...t.type.body },
  quote: { padding: t.spacing.md, gap: t.spacing.sm, borderRadius: t.radius.md, backgroundColor: t.colors.stone, marginBottom: t.spacing.lg },
  photos: { gap: t.spacing.sm },
  photo: { width: 72, height: 96, borderRadius: t.radius.sm },
  choices: { marginBottom: t.spacing.lg, gap: t.spacing.xs },
  hint: { ...t.type.small, marginLeft: t.spacing.xl, marginBottom: t.spacing.sm },
  section: { marginTop: t.spacing.lg, marginBottom: t.spacing.sm },
  foot: { marginTop: t.spacing.xl, gap: t.spacing.sm },
}));
