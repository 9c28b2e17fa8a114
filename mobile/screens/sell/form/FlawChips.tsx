/*
 * Shows the known flaws as chips and reports taps, holding no selection of its own: the parent
 * owns the ticked list and passes it back in.
 */
import type { LabelledValue } from '@tessory/contract';
import { Text, View } from 'react-native';

import { makeStyles } from '../../../theme';
import { Chip } from '../../../ui';

export interface FlawChipsProps {
  flawTags: readonly LabelledValue[];
  /**
   * Holds tag values, not labels. A value that matches no tag selects no chip.
   */
  ticked: readonly string[];
  /**
   * Called with the same value for ticking and unticking, so the receiver must tell which from its
   * own list.
   */
  onToggle(value: string): void;
}

export function FlawChips({ flawTags, ticked, onToggle }: FlawChipsProps) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.label}>Any flaws?</Text>
      <Text style={styles.hint}>Declaring these up front is what prevents “not as described” disputes.</Text>
      <View style={styles.chips}>
        {flawTags.map((tag) => (
          <Chip key={tag.value} label={tag.label} selected={ticked.includes(tag.value)} onPress={() => onToggle(tag.value)} />
        ))}
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  block: { marginBottom: t.spacing.xl },
  label: { ...t.type.label, marginBottom: t.spacing.xs },
  hint: { ...t.type.small, marginBottom: t.spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: t.spacing.lg, rowGap: t.spacing.sm },
}));
