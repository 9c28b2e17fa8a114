/*
 * Collects e-mail, username and password and hands them to signUp from the auth provider. Return
 * keys walk the focus down the fields and the last one submits, through the same single flight as
 * the button, so one request runs at a time. A refusal shows as a message above the fields, which
 * keep their text; after success nothing here navigates. The text lives in this component's state
 * and is gone once the member goes back.
 */
import { useRef, useState } from 'react';
import { Platform, Text, View, type TextInput } from 'react-native';

import type { SignInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { makeStyles } from '../../theme';
import { Button, ErrorNote, Field } from '../../ui';
import { AuthShell } from './AuthShell';
import { messageOf } from './signIn.logic';
import { InlineLink, LinkRow, TextLink } from './TextLink';
import { useSingleFlight } from './useSingleFlight';
import { Wordmark } from './Wordmark';
import { EMAIL_INPUT } from './emailInput';

export function SignUpScreen({ navigation }: SignInScreenProps<'SignUp'>) {
  const { signUp } = useAuth();
  const styles = useStyles();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const flight = useSingleFlight();
  // These refs let the return key of one field focus the next; the ?. covers a field that is not
  // mounted.
  const usernameField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  // The username and password rules live in the service, whose message says which field is wrong.
  const submit = () =>
    flight.run(async () => {
      // An earlier refusal is cleared first, so it does not stand beside a request still under
      // way.
      setMessage(null);
      try {
        // ' new_maya ' goes out as 'new_maya', but ' long enough ' keeps its spaces: sign-in sends
        // the password untrimmed too, so trimming it here would make the two differ.
        await signUp(email.trim(), username.trim(), password);
      } catch (error) {
        setMessage(messageOf(error));
      }
    });

  // The username hint and the password placeholder only inform; neither is checked before sending.
  // The {' '} pieces keep spaces that JSX would drop at line breaks, and the inline links sit
  // inside the Text so that they wrap with the sentence.
  return (
    <AuthShell>
      <Wordmark tagline="Join the community" />
      <ErrorNote message={message} />
      <View style={styles.fields}>
        <Field
          label="Email"
          value={email}
          onChangeText={setEmail}
          {...EMAIL_INPUT}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => usernameField.current?.focus()}
        />
        <Field
          ref={usernameField}
          label="Username"
          value={username}
          onChangeText={setUsername}
          autoCapitalize="none"
          autoCorrect={false}
          // "username-new" is a phone hint only; browsers know "username".
          autoComplete={Platform.OS === 'web' ? 'username' : 'username-new'}
          placeholder="How buyers will see you"
          hint="3–20 characters, letters, numbers, underscore or dot"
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
          autoComplete="new-password"
          placeholder="At least 8 characters"
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      </View>
      <Button title="Create account" onPress={submit} loading={flight.busy} />
      <Text style={styles.consent}>
        By creating an account you agree to the{' '}
        <InlineLink to={{ name: 'Legal', params: { doc: 'terms' } }} onPress={() => navigation.navigate('Legal', { doc: 'terms' })}>Terms</InlineLink> and{' '}
        <InlineLink to={{ name: 'Legal', params: { doc: 'privacy' } }} onPress={() => navigation.navigate('Legal', { doc: 'privacy' })}>Privacy Policy</InlineLink>.
      </Text>
      <View style={styles.footer}>
        <LinkRow lead="Already have an account?">
          <TextLink title="Sign in" to={{ name: 'SignIn' }} onPress={() => navigation.goBack()} />
        </LinkRow>
      </View>
    </AuthShell>
  );
}

/**
 * In consent, lineHeight comes after the spread so that it wins over any value in the tiny type
 * style.
 */
const useStyles = makeStyles((t) => ({
  fields: { marginTop: t.spacing.lg },
  consent: { ...t.type.tiny, textAlign: 'center', marginTop: t.spacing.lg, lineHeight: 17 },
  footer: { marginTop: t.spacing.xl },
}));
