/*
 * Lays out the checkout's price breakdown: the given lines in order, an optional saving note, a
 * divider and a bold total. It does no arithmetic, so the caller must pass a total that matches
 * the lines.
 */
import { Text, View } from 'react-native';

import { makeStyles } from '../../../theme';
import { Divider } from '../../../ui';
import type { SummaryLine as Line } from '../checkout.logic';

export function SummaryLine({ label, value, muted = false, bold = false }: Line & { bold?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={[styles.label, muted && styles.muted, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.value, muted && styles.muted, bold && styles.bold]}>{value}</Text>
    </View>
  );
}

interface Props {
  lines: readonly Line[];
  /**
   * Null or an empty string draws no note.
   */
  saving: string | null;
  total: string;
}

/**
 * Lines are keyed by label, so two lines with the same label would clash.
 */
export function PriceSummary({ lines, saving, total }: Props) {
  const styles = useStyles();
  return (
    <View>
      {lines.map((line) => (
        <SummaryLine key={line.label} {...line} />
      ))}
      {saving ? <Text style={styles.saving}>{saving}</Text> : null}
      <Divider style={styles.divider} />
      <SummaryLine label="Total" value={total} bold />
    </View>
  );
}

/**
 * `flexShrink` lets a long delivery label wrap while the amount keeps its width.
 */
const useStyles = makeStyles((t) => ({
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: t.spacing.md, paddingVertical: t.spacing.xs },
  label: { ...t.type.body, flexShrink: 1 },
  value: { ...t.type.body },
  muted: { color: t.colors.graphite },
  bold: { fontFamily: t.fonts.bold },
  saving: { ...t.type.tiny, color: t.colors.sage, marginBottom: t.spacing.xs },
  divider: { marginVertical: t.spacing.sm },
}));
