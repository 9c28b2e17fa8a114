/*
 * Lets the user start a simulation run, switch automatic runs on or off, and read the latest
 * report. Whenever the screen gains focus it fetches the status, which feeds the switch and, if
 * one is held, the last report. A manual run takes its report straight from its own answer, while
 * the switch posts the opposite of the known state and then fetches the status again. The three
 * requests share one message: it replaces the whole screen until a first status has arrived and
 * sits above the controls after that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import type { SimulationAgentReport, SimulationReport, SimulationRunResult, SimulationStatus } from '@tessory/contract';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, timeAgo, useTheme } from '../../theme';
import { Button, Chip, Divider, ErrorNote, Loader, Stat } from '../../ui';
import {
  actionIcon,
  actionSuffix,
  agentsToShow,
  AUTO_SECONDS,
  autoHint,
  autoLabel,
  failureAlert,
  failureLine,
  languageLine,
  ranLine,
  ROUND_CHOICES,
  tookText,
  verdictText,
} from './simulation.logic';

/**
 * A thrown value need not be an Error, so anything else goes through String: a rejected string
 * 'offline' is shown as it is.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function SimulationScreen(_props: SignedInScreenProps<'Simulation'>) {
  const styles = useStyles();
  // Null until the first successful load and not set back to null afterwards, so a later failure
  // leaves the controls on screen with the message above them.
  const [status, setStatus] = useState<SimulationStatus | null>(null);
  // Held apart from the status because a manual run brings a newer report without a new status. A
  // status that has no lastReport leaves the shown report in place.
  const [report, setReport] = useState<SimulationReport | null>(null);
  const [rounds, setRounds] = useState<number>(2);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Repeats busy in a ref because state set by one tap is seen only after the next render: two
  // quick taps could both read false from the state, whereas the ref changes at once.
  const busyRef = useRef(false);

  // The empty dependency list keeps this function the same across renders, which the focus effect
  // below relies on.
  const load = useCallback(async () => {
    try {
      const answer = await api.get<SimulationStatus>('/simulation/status');
      setStatus(answer);
      if (answer.lastReport) setReport(answer.lastReport);
      // Cleared only after success, so an earlier message stays visible while a retry is still
      // under way.
      setMessage(null);
    } catch (failure) {
      setMessage(messageOf(failure));
    }
  }, []);

  // The callback must be memoised: a new function on each render would restart the effect, and as
  // load sets state, the screen would keep fetching while focused. The braces keep the promise
  // from being returned, since an effect may return only a cleanup function.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const run = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // The rounds come from the render in which the button was pressed, so picking another chip
      // during a run counts only for the next one.
      const answer = await api.post<SimulationRunResult>('/simulation/run', { rounds });
      setReport(answer.report);
      // A run that finishes with failed actions still arrives here as an answer, not in the catch.
      // failureAlert decides from the report whether to interrupt the user, and a falsy result
      // means no alert.
      const alert = failureAlert(answer.report);
      if (alert) showAlert(alert.title, alert.message);
    } catch (failure) {
      setMessage(messageOf(failure));
    } finally {
      // Done in finally so that a failed request releases the guard too; otherwise later taps
      // would return at the first check until the screen is mounted anew.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const toggleAuto = async () => {
    if (!status) return;
    try {
      // Sends the wanted state, not a command to flip: with auto now true it posts on: false. The
      // seconds go along in both cases.
      await api.post('/simulation/auto', { on: !status.auto, seconds: AUTO_SECONDS });
    } catch (failure) {
      setMessage(messageOf(failure));
      // Stops before load, because a successful load would clear the message just set.
      return;
    }
    // The button and hint read the status, so they change only once the server has reported the
    // new state.
    await load();
  };

  // With no status yet, no message means the first load is still running, and a message means it
  // failed and can be retried.
  if (!status) {
    if (!message) return <Loader />;
    return (
      <View style={styles.failed}>
        <ErrorNote message={message} onRetry={() => void load()} />
      </View>
    );
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {message ? (
        <View style={styles.error}>
          <ErrorNote message={message} onRetry={() => void load()} />
        </View>
      ) : null}
      <Text style={styles.text}>
        A run signs in as the other seeded members and has them browse, save, follow, haggle and buy through the real
        service interface, so anything failing here is a genuine fault. They answer your messages, respond to your offers
        and post what you have bought from them.
      </Text>

      <Text style={styles.label}>Rounds per member</Text>
      <View style={styles.chips}>
        {ROUND_CHOICES.map((choice) => (
          <Chip key={choice} label={String(choice)} selected={rounds === choice} onPress={() => setRounds(choice)} />
        ))}
      </View>

      <View style={styles.buttons}>
        <Button title="Run once" icon="play" loading={busy} onPress={() => void run()} />
        <Button
          title={autoLabel(status.auto, status.autoSeconds)}
          variant={status.auto ? 'neutral' : 'secondary'}
          icon={status.auto ? 'stop' : 'infinite'}
          onPress={() => void toggleAuto()}
        />
      </View>
      <Text style={styles.small}>{autoHint(status.auto)}</Text>
      <Text style={styles.small}>{languageLine(status.language)}</Text>

      {report ? <ReportBlock report={report} /> : null}
    </ScrollView>
  );
}

/**
 * Two separate fields drive the warning colours: summary.failed tints the count, while healthy
 * picks the verdict's icon, colour and box. Neither is worked out from the other here.
 */
function ReportBlock({ report }: { report: SimulationReport }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const failed = report.summary.failed;
  return (
    <View testID="simulation-report">
      <Divider style={styles.divider} />
      <View style={styles.figures}>
        <Stat label="Actions" value={report.summary.succeeded} />
        <View style={styles.figure} accessible accessibilityLabel={`Failed ${failed}`}>
          <Text style={[styles.figureValue, failed > 0 && { color: colors.warning }]}>{String(failed)}</Text>
          <Text style={styles.label}>Failed</Text>
        </View>
        <Stat label="Took" value={tookText(report.durationMs)} />
      </View>

      <View style={[styles.verdict, report.healthy ? styles.verdictHealthy : styles.verdictFailed]}>
        <Ionicons
          name={report.healthy ? 'checkmark-circle' : 'alert-circle'}
          size={18}
          color={report.healthy ? colors.success : colors.warning}
        />
        <Text style={[styles.verdictText, { color: report.healthy ? colors.success : colors.warning }]}>{verdictText(report)}</Text>
      </View>
      <Text style={styles.small}>{ranLine(report, timeAgo(report.finishedAt))}</Text>

      {report.failures.length > 0 ? (
        <View style={styles.failures}>
          <Text style={[styles.heading, { color: colors.warning }]} accessibilityRole="header" aria-level={2}>
            Failures
          </Text>
          {report.failures.map((failure, index) => (
            <Text key={index} style={[styles.small, { color: colors.warning }]}>
              {failureLine(failure)}
            </Text>
          ))}
        </View>
      ) : null}

      {agentsToShow(report.agents).map((agent, index) => (
        <AgentBlock key={`${agent.username}-${index}`} agent={agent} />
      ))}
    </View>
  );
}

/**
 * An agent's own error does not replace its actions: the error line comes first and whatever
 * actions it holds are still listed beneath.
 */
function AgentBlock({ agent }: { agent: SimulationAgentReport }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.agent} testID={`agent-${agent.username}`}>
      <View style={styles.agentHead}>
        <Text style={styles.agentName}>{agent.username}</Text>
        <Text style={[styles.small, styles.persona]}>{agent.persona}</Text>
      </View>
      {agent.error ? <Text style={[styles.small, { color: colors.warning }]}>{agent.error}</Text> : null}
      {agent.actions.map((action, index) => {
        const tint = action.ok ? colors.ink : colors.warning;
        return (
          <View key={index} style={styles.action}>
            <Ionicons name={actionIcon(action)} size={14} color={action.ok ? colors.graphite : colors.warning} />
            <Text style={[styles.small, styles.actionText, { color: tint }]}>
              <Text style={styles.actionName}>{action.action}</Text>
              {actionSuffix(action)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * persona and actionText set marginTop to 0 to cancel the margin in small. That works only because
 * they follow small in the style arrays, where the later entry wins.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  content: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl, flexGrow: 1 },
  failed: { flex: 1, padding: t.spacing.lg, backgroundColor: t.colors.bone },
  error: { marginBottom: t.spacing.lg },
  text: { ...t.type.body, marginBottom: t.spacing.lg },
  label: { ...t.type.label },
  chips: { flexDirection: 'row', gap: t.spacing.lg, marginTop: t.spacing.xs, marginBottom: t.spacing.lg },
  buttons: { gap: t.spacing.sm, marginBottom: t.spacing.sm },
  small: { ...t.type.small, marginTop: t.spacing.xs },
  divider: { marginVertical: t.spacing.xl },
  figures: { flexDirection: 'row', gap: t.spacing.md, marginBottom: t.spacing.lg },
  figure: { flex: 1, gap: t.spacing.xs },
  figureValue: { ...t.type.h1 },
  verdict: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.sm,
    padding: t.spacing.md,
    borderRadius: t.radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  verdictHealthy: { backgroundColor: t.colors.successSoft, borderColor: t.colors.success },
  verdictFailed: { backgroundColor: t.colors.warningSoft, borderColor: t.colors.warning },
  verdictText: { ...t.type.body, flex: 1 },
  failures: {
    marginTop: t.spacing.lg,
    padding: t.spacing.md,
    gap: t.spacing.xs,
    borderRadius: t.radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.warning,
    backgroundColor: t.colors.warningSoft,
  },
  heading: { ...t.type.h3 },
  agent: { marginTop: t.spacing.lg, gap: 2 },
  agentHead: { flexDirection: 'row', alignItems: 'baseline', gap: t.spacing.sm, flexWrap: 'wrap' },
  agentName: { ...t.type.h3 },
  persona: { flexShrink: 1, marginTop: 0 },
  action: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.sm, marginTop: 2 },
  actionText: { flex: 1, marginTop: 0 },
  actionName: { fontFamily: t.fonts.medium },
}));
