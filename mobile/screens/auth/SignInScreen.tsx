/*
 * Shows the sign-in form and passes what was typed to signIn from the auth provider. The button
 * and the password field's return key share one submit, run through a single flight, so a press
 * during a running request sends nothing more. A failure becomes a message above the fields and
 * leaves the typed text alone; on success the screen does no navigation of its own. The demo
 * button only fills the two fields, and the member still has to submit.
 */
import { useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';

import type { SignInScreenProps } from '../../app/routes';
import { BASE_URL } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { useMeta } from '../../core/meta/MetaProvider';
import { makeStyles } from '../../theme';
import { Button, ErrorNote, Field } from '../../ui';
import { AuthShell } from './AuthShell';
import { demoAccount, forgotPasswordParams, messageOf } from './signIn.logic';
import { LinkRow, TextLink } from './TextLink';
import { useSingleFlight } from './useSingleFlight';
import { Wordmark } from './Wordmark';
import { EMAIL_INPUT } from './emailInput';

export function SignInScreen({ navigation }: SignInScreenProps<'SignIn'>) {
  const { signIn } = useAuth();
  // Offered by the service only while it runs on this machine with the demo account as seeded.
  const DEMO = demoAccount(useMeta().demoAccount ?? null);
  const styles = useStyles();
  // Kept as typed, because submit trims a copy: '  maya  ' stays in the field and 'maya' is sent.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const flight = useSingleFlight();
  const passwordField = useRef<TextInput>(null);

  // No checks here: the service says what is wrong with an empty or unknown sign-in.
  const submit = () =>
    flight.run(async () => {
      // Cleared before the request, so an old refusal is not shown while the new answer is
      // awaited.
      setMessage(null);
      try {
        await signIn(identifier.trim(), password);
      } catch (error) {
        setMessage(messageOf(error));
      }
    });

  const fillDemo = () => {
    // The button is drawn only with a demo account; the check also narrows DEMO from null for the
    // lines below.
    if (!DEMO) return;
    setIdentifier(DEMO.email);
    setPassword(DEMO.password);
  };

  // EMAIL_INPUT is spread before autoComplete and textContentType, so 'username' wins over its
  // e-mail hints; spread after them, it would undo both. submitBehavior "submit" keeps the
  // keyboard up while onSubmitEditing moves the focus to the password.
  return (
    <AuthShell>
      <Wordmark tagline="Buy and sell preloved fashion" />
      <ErrorNote message={message} />
      <View style={styles.fields}>
        <Field
          label="Email or username"
          value={identifier}
          onChangeText={setIdentifier}
          {...EMAIL_INPUT}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <Field
          ref={passwordField}
          label="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          placeholder="Your password"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      </View>
      <TextLink
        title="Forgotten your password?"
        to={{ name: 'ForgotPassword' }}
        style={styles.forgotten}
        onPress={() => navigation.navigate('ForgotPassword', forgotPasswordParams(identifier))}
      />
      <Button title="Sign in" onPress={submit} loading={flight.busy} />
      {DEMO ? (
        <Button
          title="Fill in the demo account"
          icon="flask-outline"
          variant="neutral"
          size="sm"
          onPress={fillDemo}
          style={styles.demo}
        />
      ) : null}
      <View style={styles.footer}>
        <LinkRow lead="New to Tessory?">
          <TextLink title="Create an account" to={{ name: 'SignUp' }} onPress={() => navigation.navigate('SignUp')} />
        </LinkRow>
        <Text style={styles.api} numberOfLines={1} ellipsizeMode="tail">
          {`API: ${BASE_URL}`}
        </Text>
      </View>
    </AuthShell>
  );
}

/**
 * The negative top margin pulls the "Forgotten" link up towards the password field.
 */
const useStyles = makeStyles((t) => ({
  fields: { marginTop: t.spacing.lg },
  forgotten: { alignSelf: 'flex-end', marginTop: -t.spacing.md, marginBottom: t.spacing.lg },
  demo: { marginTop: t.spacing.md },
  footer: { marginTop: t.spacing.xl, gap: t.spacing.lg },
  api: { ...t.type.tiny, textAlign: 'center' },
}));
