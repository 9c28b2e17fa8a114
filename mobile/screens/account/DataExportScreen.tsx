/*
 * Lets a member have a copy of their data emailed to them and tells them how the request went.
 * Pressing the button clears the earlier outcome, posts the request, and then shows either a
 * confirmation built from the reply or an error. The button's wording follows the last finished
 * attempt.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ExportEmailResult } from '@tessory/contract';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { api } from '../../core/api';
import { useMeta } from '../../core/meta/MetaProvider';
import { makeStyles, useTheme } from '../../theme';
import { BulletLine, Button, ErrorNote } from '../../ui';
import { messageOf } from '../members/member.logic';
import { EXPORT_CONTENTS, exportConfirmation } from './yourData.logic';

export function DataExportScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  // The note under the button needs exactly false; any other value, undefined included, leaves it
  // out.
  const { emailDelivery } = useMeta();
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<ExportEmailResult | null>(null);
  // Kept apart from `result`, which is cleared when a new attempt starts. That way the button
  // stays "Send it again" during the second call instead of switching back and forth.
  const [sentOnce, setSentOnce] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    // Removed before the call, so an old confirmation cannot be read as the answer to the attempt
    // now running.
    setResult(null);
    try {
      // A reply with `delivered: false` counts as success here too; exportConfirmation words the
      // difference.
      const reply = await api.post<ExportEmailResult>('/account/export-email');
      setResult(reply);
      setSentOnce(true);
    } catch (failure) {
      setError(messageOf(failure));
      // After a failure the button returns to "Email me my data", even if an earlier attempt had
      // succeeded.
      setSentOnce(false);
    } finally {
      setSending(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        A copy of your data
      </Text>
      <Text style={styles.text}>
        Everything Tessory holds about your account, as a single JSON file sent to the email address you signed up with. It
        includes:
      </Text>
      {EXPORT_CONTENTS.map((line) => (
        <BulletLine key={line} text={line} />
      ))}
      <View style={styles.gap}>
        <ErrorNote message={error} />
      </View>
      {result ? (
        <View style={styles.done} accessibilityLiveRegion="polite">
          <Ionicons name="checkmark-circle" size={18} color={colors.sage} />
          <Text style={styles.doneText}>{exportConfirmation(result)}</Text>
        </View>
      ) : null}
      <Button
        title={sentOnce ? 'Send it again' : 'Email me my data'}
        variant={sentOnce ? 'secondary' : 'primary'}
        icon="mail-outline"
        loading={sending}
        onPress={() => void send()}
      />
      {emailDelivery === false ? (
        <Text style={styles.note}>This server has no email delivery configured, so exports are recorded but not sent.</Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * `flex: 1` on doneText makes a long confirmation wrap beside the icon rather than run off the
 * row.
 */
const useStyles = makeStyles((t) => ({
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  heading: { ...t.type.h1, marginBottom: t.spacing.md },
  text: { ...t.type.body, marginBottom: t.spacing.lg },
  gap: { marginVertical: t.spacing.md },
  done: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.sm, marginBottom: t.spacing.lg },
  doneText: { ...t.type.body, flex: 1 },
  note: { ...t.type.tiny, marginTop: t.spacing.md, textAlign: 'center' },
}));
