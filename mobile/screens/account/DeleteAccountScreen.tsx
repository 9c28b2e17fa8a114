/*
 * Explains what deleting an account does, takes the member's password and deletes the account
 * after a final question. The button and the keyboard's done key both lead to `confirm`, which
 * checks the password and opens the question; only its "Delete" answer calls `remove`, which makes
 * the call. A lock shared by the two steps keeps a running deletion from being asked about or
 * started twice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, useTheme } from '../../theme';
import { BulletLine, Button, ErrorNote, Field } from '../../ui';
import { messageOf } from '../members/member.logic';
import { DELETION_EFFECTS, deletionQuestion, passwordProblem } from './yourData.logic';

/**
 * Navigation serves just the link to the data export. The screen goes nowhere itself after a
 * deletion; what follows is left to the auth provider.
 */
export function DeleteAccountScreen({ navigation }: SignedInScreenProps<'DeleteAccount'>) {
  const { user, deleteAccount } = useAuth();
  const styles = useStyles();
  const { colors } = useTheme();
  // Sent as typed, and not cleared by a failure, so a member can correct a slip rather than start
  // over.
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // A second press during the call must not start another.
  const running = useRef(false);

  const remove = async () => {
    // Checked here as well as in `confirm`, because the question may have been opened before a
    // deletion began.
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    // Takes away the message of an earlier attempt, so that anything shown afterwards belongs to
    // this one.
    setError(null);
    try {
      await deleteAccount(password);
    } catch (failure) {
      // Only a failure releases the lock and the spinner. After success both stay set, so this
      // screen cannot start another deletion; moving the resets into a finally would change that.
      setError(messageOf(failure));
      setDeleting(false);
      running.current = false;
    }
  };

  const confirm = () => {
    if (running.current) return;
    // A problem, such as an empty password, is shown in the same place as a refusal from the
    // service, and the question does not open.
    const problem = passwordProblem(password);
    if (problem) {
      setError(problem);
      return;
    }
    // "Keep my account" has no handler, so choosing it sends nothing. The user may be absent, in
    // which case deletionQuestion receives undefined for the name.
    showAlert('Delete your account?', deletionQuestion(user?.username), [
      { text: 'Keep my account', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // The padding that lifts the content above the keyboard is used on iOS only. With taps set to
  // "handled", a press on the button counts while the keyboard is open; by default the first tap
  // would merely close it.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Delete your account
        </Text>
        <Text style={styles.text}>
          This is permanent. Once it is done there is no way back in, and we cannot restore anything for you. Here is exactly what
          happens:
        </Text>
        {DELETION_EFFECTS.map((line) => (
          <BulletLine key={line} text={line} />
        ))}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Want a copy of your data first? Email it to yourself before you go."
          onPress={() => navigation.navigate('DataExport')}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Ionicons name="download-outline" size={18} color={colors.ink} />
          <Text style={styles.linkText}>Want a copy of your data first? Email it to yourself before you go.</Text>
        </Pressable>
        <View style={styles.confirm}>
          <Text style={styles.confirmTitle}>Confirm it is you</Text>
          <ErrorNote message={error} />
          <Field
            label="Password"
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="Your current password"
            returnKeyType="done"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={confirm}
          />
          <Button title="Delete my account" variant="danger" icon="trash-outline" loading={deleting} onPress={confirm} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flex: 1` on linkText lets the long link wrap next to its icon.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  heading: { ...t.type.h1, marginBottom: t.spacing.md },
  text: { ...t.type.body, marginBottom: t.spacing.lg },
  link: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.md, paddingVertical: t.spacing.lg },
  pressed: { opacity: 0.6 },
  linkText: { ...t.type.small, color: t.colors.ink, flex: 1, textDecorationLine: 'underline' },
  confirm: {
    marginTop: t.spacing.lg,
    padding: t.spacing.lg,
    gap: t.spacing.md,
    borderWidth: 1,
    borderColor: t.colors.clay,
    backgroundColor: t.colors.claySoft,
    borderRadius: t.radius.md,
  },
  confirmTitle: { ...t.type.h3, color: t.colors.clay },
}));
