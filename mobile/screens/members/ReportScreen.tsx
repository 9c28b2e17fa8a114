import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, View } from 'react-native';

import type { RouteId, SignedInScreenProps } from '../../app/routes';
import { useMember } from '../../core/data/member';
import { useReportReasons, useSendReport } from '../../core/data/reports';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles } from '../../theme';
import { Button, ErrorNote, Field, Loader, RadioRow } from '../../ui';
import { messageOf } from './member.logic';
import { REPORT_DETAIL_LIMIT, reportBody, reportHeading } from './report.logic';

/** What the heading names: a listing's reports say "this listing", a member's their name once loaded. */
function useReportSubject(listingId: RouteId | undefined, userId: RouteId | undefined): string {
  const member = useMember(userId ?? '', { enabled: listingId === undefined && userId !== undefined });
  if (listingId !== undefined) return 'this listing';
  return member.data?.username ?? 'this member';
}

export function ReportScreen({ navigation, route }: SignedInScreenProps<'Report'>) {
  const { listingId, userId } = route.params;
  const styles = useStyles();
  const subject = useReportSubject(listingId, userId);
  const { data: reasons, error: loadError, load } = useReportReasons();
  const { mutateAsync: sendReport } = useSendReport();
  const [reason, setReason] = useState<string | null>(null);
  const [detail, setDetail] = useState('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (!reason || sending) return;
    setSending(true);
    setSendError(null);
    try {
      await sendReport(reportBody({ listingId, userId }, reason, detail));
      showAlert('Report received', 'Thanks — our team will take a look. You will not hear back on individual reports.', [
        { text: 'Done', onPress: () => navigation.goBack() },
      ]);
    } catch (failure) {
      setSendError(messageOf(failure));
    } finally {
      setSending(false);
    }
  };

  if (!reasons) {
    return loadError ? (
      <View style={styles.page}>
        <ErrorNote message={loadError} onRetry={() => void load()} />
      </View>
    ) : (
      <Loader />
    );
  }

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

const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  heading: t.type.h1,
  line: { ...t.type.small, marginTop: t.spacing.sm, marginBottom: t.spacing.lg },
  reasons: { marginBottom: t.spacing.xl },
}));
