/*
 * Asks for an email address and requests a reset code for it. A submit checks the address locally,
 * posts it once and moves to the reset screen with it; a problem or failure is shown above the
 * field instead. The button and the return key share submit, and the links lead to the reset
 * screen without a request or back to sign-in.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import type { ForgotPasswordBody } from '@tessory/contract';

import type { SignInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { makeStyles } from '../../theme';
import { Button, ErrorNote, Field } from '../../ui';
import { AuthShell } from './AuthShell';
import { forgotProblem, resetParams } from './passwordReset.logic';
import { messageOf } from './signIn.logic';
import { LinkRow, TextLink } from './TextLink';
import { useSingleFlight } from './useSingleFlight';
import { Wordmark } from './Wordmark';
import { EMAIL_INPUT } from './emailInput';

const INTRO =
  'Enter the email address on your account. If it matches, we will send a 6-digit code that lets you choose a new password. It expires after 15 minutes.';

export function ForgotPasswordScreen({ navigation, route }: SignInScreenProps<'ForgotPassword'>) {
  const styles = useStyles();
  const [email, setEmail] = useState(route.params?.email ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const flight = useSingleFlight();
  // Keeps the answer from the first render, since the setter is not taken. Comparing email
  // directly would change autoFocus with the first letter typed.
  const [startedEmpty] = useState(email === '');

  const submit = () => {
    // Comes before the address check, so a press during a request cannot replace the message or
    // start a second one.
    if (flight.running()) return;
    const problem = forgotProblem(email);
    if (problem) {
      setMessage(problem);
      return;
    }
    // Trimmed once, so the request and the next screen get the same address.
    const address = email.trim();
    flight.run(async () => {
      setMessage(null);
      try {
        const body: ForgotPasswordBody = { email: address };
        await api.post('/auth/forgot', body);
        // The reply is the same whether or not the address has an account.
        navigation.navigate('ResetPassword', { email: address });
      } catch (error) {
        // The screen stays open with the typed address, ready for another try.
        setMessage(messageOf(error));
      }
    });
  };

  return (
    <AuthShell>
      <Wordmark tagline="Reset your password" />
      <Text style={styles.intro}>{INTRO}</Text>
      <ErrorNote message={message} />
      <View style={styles.fields}>
        <Field
          label="Email"
          value={email}
          onChangeText={setEmail}
          {...EMAIL_INPUT}
          returnKeyType="send"
          onSubmitEditing={submit}
          autoFocus={startedEmpty}
        />
      </View>
      <Button title="Send code" icon="mail-outline" onPress={submit} loading={flight.busy} />
      <View style={styles.footer}>
        <LinkRow lead="Already have a code?">
          <TextLink title="Enter it" to={{ name: 'ResetPassword' }} onPress={() => navigation.navigate('ResetPassword', resetParams(email))} />
        </LinkRow>
        <TextLink title="Back to sign in" to={{ name: 'SignIn' }} style={styles.back} onPress={() => navigation.popTo('SignIn')} />
      </View>
    </AuthShell>
  );
}

const useStyles = makeStyles((t) => ({
  intro: { ...t.type.small, textAlign: 'center', marginBottom: t.spacing.lg },
  fields: { marginTop: t.spacing.lg },
  footer: { marginTop: t.spacing.xl, gap: t.spacing.lg },
  back: { alignSelf: 'center' },
}));
