/*
 * Draws a vertical list of order steps and ticks the ones already reached. The caller supplies
 * both the steps and the count; timelineOf and stepsReached in order.logic.ts produce values of
 * these shapes. Each row is one accessible element whose label says done or to come, since colour
 * and tick alone would not tell a screen reader.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import type { TimelineStep } from '../order.logic';

export function Timeline({ steps, reached }: { steps: readonly TimelineStep[]; reached: number }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.timeline}>
      {steps.map((step, index) => {
        // reached is a count and index starts at 0: with 2 reached, rows 0 and 1 are done. The
        // line below row 1 is then dark too, leading to the row still to come.
        const done = index < reached;
        // The last row draws no line, as nothing follows it.
        const last = index === steps.length - 1;
        return (
          <View key={step.key} style={styles.row} accessible accessibilityLabel={`${step.label}, ${done ? 'done' : 'to come'}`}>
            <View style={styles.rail}>
              <View style={[styles.dot, done && styles.dotDone]}>
                {done ? <Ionicons name="checkmark" size={11} color={colors.onInk} /> : null}
              </View>
              {last ? null : <View style={[styles.line, done && styles.lineDone]} />}
            </View>
            <View style={styles.text}>
              <Text style={[styles.label, done ? styles.labelDone : styles.labelAhead]}>{step.label}</Text>
              <Text style={styles.hint}>{step.hint}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  timeline: { marginTop: t.spacing.lg },
  row: { flexDirection: 'row', gap: t.spacing.md },
  rail: { alignItems: 'center', width: 18 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: t.colors.ash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotDone: { backgroundColor: t.colors.ink, borderColor: t.colors.ink },
  line: { width: 1, flex: 1, minHeight: 22, backgroundColor: t.colors.hairline },
  lineDone: { backgroundColor: t.colors.ink },
  text: { flex: 1, paddingBottom: t.spacing.md },
  label: { ...t.type.body },
  labelDone: { fontFamily: t.fonts.bold },
  labelAhead: { color: t.colors.ash },
  hint: { ...t.type.tiny },
}));
