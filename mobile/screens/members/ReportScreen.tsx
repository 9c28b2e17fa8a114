/*
 * Loads the list of report reasons, then shows a form that posts the chosen reason and optional
 * detail for a listing or a member. Until the list arrives the page is a loader, or an error with
 * a retry if loading failed. Load and send failures are kept apart, because the first replaces the
 * form while the second appears above it with the entries kept. A successful post opens a dialog,
 * and its button leads back to the previous screen.
 */
import type { ReportReason, ReportReasonList } from '@tessory/contract';
import { useCallback, useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles } from '../../theme';
import { Button, ErrorNote, Field, Loader, RadioRow } from '../../ui';
import { messageOf } from './member.logic';
import { REPORT_DETAIL_LIMIT, reportBody, reportHeading } from './report.logic';

export function ReportScreen({ navigation, route }: SignedInScreenProps<'Report'>) {
  const { listingId, userId, subject } = route.params;
  const styles = useStyles();
  // Null means not loaded yet. An empty array counts as loaded, so it draws the form with no rows
  // and a disabled button.
  const [reasons, setReasons] = useState<ReportReason[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [reason, setReason] = useState<string | null>(null);
  const [detail, setDetail] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Handles its own failure by storing a message, so the effect and the retry button can call it
  // without awaiting it.
  const load = useCallback(async () => {
    // With the old error gone and reasons still null, a retry shows the loader again.
    setLoadError(null);
    try {
      const reply = await api.get<ReportReasonList>('/social/report-reasons');
      // A reply without a list becomes an empty array, otherwise the page would stay on the
      // loader.
      setReasons(reply.reasons ?? []);
    } catch (failure) {
      setLoadError(messageOf(failure));
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Does nothing without a reason or while a post is under way. Neither outcome touches reason or
  // detail, so after a failure the user can press the button again without filling in the form
  // anew.
  const submit = async () => {
    if (!reason || sending) return;
    setSending(true);
    setSendError(null);
    try {
      await api.post('/social/reports', reportBody({ listingId, userId }, reason, detail));
      showAlert('Report received', 'Thanks — our team will take a look. You will not hear back on individual reports.', [
        { text: 'Done', onPress: () => navigation.goBack() },
      ]);
    } catch (failure) {
      setSendError(messageOf(failure));
    } finally {
      // Runs after success and failure alike, so a refused report does not leave the button stuck
      // in its loading state.
      setSending(false);
    }
  };

  // Tests for null and not for length, so this branch covers just the time before a successful
  // load.
  if (!reasons) {
    return loadError ? (
      <View style={styles.page}>
        <ErrorNote message={loadError} onRetry={() => void load()} />
      </View>
    ) : (
      <Loader />
    );
  }

  // Handled taps let a press on a row or the button register while the keyboard is open, instead
  // of merely closing it. Padding for the keyboard is applied on iOS alone.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {reportHeading(subject)}
        </Text>
        <Text style={styles.line}>
          Tell us what is wrong. Reports are confidential — the other member is not told who reported them.
        </Text>
        <ErrorNote message={sendError} />
        <View style={styles.reasons} accessibilityRole="radiogroup" aria-label="Reason">
          {reasons.map((option) => (
            <RadioRow
              key={option.value}
              label={option.label}
              selected={reason === option.value}
              onPress={() => setReason(option.value)}
            />
          ))}
        </View>
        <Field
          label="Anything else?"
          placeholder="Optional detail that helps us review this"
          multiline
          maxLength={REPORT_DETAIL_LIMIT}
          value={detail}
          onChangeText={setDetail}
        />
        <Button title="Submit report" disabled={!reason} loading={sending} onPress={() => void submit()} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The page style pads both the form and the load error, so the two views line up.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  heading: t.type.h1,
  line: { ...t.type.small, marginTop: t.spacing.sm, marginBottom: t.spacing.lg },
  reasons: { marginBottom: t.spacing.xl },
}));
