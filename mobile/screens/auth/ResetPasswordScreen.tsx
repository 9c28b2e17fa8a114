/*
 * Sets a new password using an emailed code and then signs the member in with it. `submit` checks
 * the fields on the device, posts the reset and signs in; `sendAgain` requests another code for
 * the same address. Each has its own single-flight guard, so repeated presses are dropped without
 * one action blocking the other. Both report failures through the shared `message`, while `notice`
 * holds the confirmation that a fresh code was sent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ForgotPasswordBody, ResetPasswordBody } from '@tessory/contract';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import type { SignInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { makeStyles, useTheme } from '../../theme';
import { Button, ErrorNote, Field } from '../../ui';
import { AuthShell } from './AuthShell';
import { codeDigits, forgotProblem, resendNotice, resetProblem } from './passwordReset.logic';
import { messageOf } from './signIn.logic';
import { LinkRow, TextLink } from './TextLink';
import { useSingleFlight } from './useSingleFlight';
import { Wordmark } from './Wordmark';
import { EMAIL_INPUT } from './emailInput';

export function ResetPasswordScreen({ navigation, route }: SignInScreenProps<'ResetPassword'>) {
  const { signIn } = useAuth();
  const { colors } = useTheme();
  const styles = useStyles();
  // Starts from the address the previous screen passed along, if there was one, and stays
  // editable.
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // State without a setter freezes the answer from the first render. It decides whether the code
  // field takes focus on arrival: with the address already filled in, the code is the next thing
  // to type.
  const [arrivedWithEmail] = useState(email !== '');
  // The guards are separate so that each control shows only its own progress.
  const submission = useSingleFlight();
  const resend = useSingleFlight();
  const codeField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // Checks come before the guard is taken, so a form refused on the device never turns the button
  // busy or sends a request. The first problem found replaces whatever message was showing.
  const submit = () => {
    if (submission.running()) return;
    const problem = resetProblem({ email, code, password, confirmation });
    if (problem) {
      setMessage(problem);
      return;
    }
    // Trimmed once and used for both calls, so the reset and the sign-in name the same account.
    const address = email.trim();
    submission.run(async () => {
      // Old feedback goes before the request starts, so nothing on screen refers to an earlier
      // attempt while this one runs.
      setMessage(null);
      setNotice(null);
      try {
        // The password is sent exactly as typed, without trimming, and `signIn` below gets the
        // same string.
        const body: ResetPasswordBody = { email: address, code: codeDigits(code), password };
        // The reset must finish first: the sign-in uses the new password, which the service does
        // not know until then. If this call throws, the sign-in is skipped.
        await api.post('/auth/reset', body);
        await signIn(address, password);
        // Signed in: the sign-in stack is about to go, so the button stays busy until then.
        return 'hold';
      } catch (error) {
        setMessage(messageOf(error));
        // Either call can end up here. Releasing the guard makes the button pressable again, and
        // the fields keep what was typed.
        return 'release';
      }
    });
  };

  // Needs only a valid address, so it works with the code and password fields still empty.
  const sendAgain = () => {
    if (resend.running()) return;
    const problem = forgotProblem(email);
    if (problem) {
      setMessage(problem);
      return;
    }
    const address = email.trim();
    resend.run(async () => {
      setMessage(null);
      try {
        const body: ForgotPasswordBody = { email: address };
        await api.post('/auth/forgot', body);
        // Cleared only after the service accepts the request. Clearing it earlier would throw away
        // a code that may still work if the request failed.
        setCode('');
        setNotice(resendNotice(address));
      } catch (error) {
        // Unlike `submit`, this never returns 'hold': the member stays on the screen, so the link
        // has to become usable again after success and failure alike.
        setMessage(messageOf(error));
      }
    });
  };

  // Return keys lead from email to code to the two passwords, and the last one submits;
  // `submitBehavior="submit"` keeps a field from blurring first, so the keyboard stays up between
  // fields. The code field takes any text and picks out the digits itself, so it sets no
  // `maxLength`, which would count pasted spaces too. "Back to sign in" uses `popTo` to pass over
  // the request screen.
  return (
    <AuthShell>
      <Wordmark tagline="Choose a new password" />
      <Text style={styles.intro}>Enter the 6-digit code we emailed you, then pick a new password.</Text>
      <ErrorNote message={message} />
      {notice ? (
        <View style={styles.notice} accessibilityLiveRegion="polite">
          <Ionicons name="mail-outline" size={16} color={colors.graphite} />
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
      <View style={styles.fields}>
        <Field
          label="Email"
          value={email}
          onChangeText={setEmail}
          {...EMAIL_INPUT}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => codeField.current?.focus()}
        />
        <Field
          ref={codeField}
          label="Code"
          value={code}
          onChangeText={(text) => setCode(codeDigits(text))}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          placeholder="123456"
          hint="Six digits, from the email. It expires 15 minutes after being sent."
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          autoFocus={arrivedWithEmail}
        />
        <Field
          ref={passwordField}
          label="New password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          placeholder="At least 8 characters"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmationField.current?.focus()}
        />
        <Field
          ref={confirmationField}
          label="Confirm new password"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          placeholder="Type it again"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      </View>
      <Button title="Set new password" onPress={submit} loading={submission.busy} />
      <View style={styles.footer}>
        <LinkRow lead="Code not arrived?">
          <TextLink title={resend.busy ? 'Sending…' : 'Send it again'} disabled={resend.busy} onPress={sendAgain} />
        </LinkRow>
        <TextLink title="Back to sign in" to={{ name: 'SignIn' }} style={styles.back} onPress={() => navigation.popTo('SignIn')} />
      </View>
    </AuthShell>
  );
}

/**
 * `noticeText` takes the width left beside the icon, so a long address wraps instead of running
 * off the edge.
 */
const useStyles = makeStyles((t) => ({
  intro: { ...t.type.small, textAlign: 'center', marginBottom: t.spacing.lg },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.sm,
    paddingVertical: t.spacing.sm,
    marginTop: t.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
  },
  noticeText: { ...t.type.small, flex: 1 },
  fields: { marginTop: t.spacing.lg },
  footer: { marginTop: t.spacing.xl, gap: t.spacing.lg },
  back: { alignSelf: 'center' },
}));
