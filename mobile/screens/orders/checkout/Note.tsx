/*
 * Shows one line of advice beside an icon, with the tone choosing the box, icon and text colours
 * together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import type { IconName } from '../../../ui';

interface Props {
  text: string;
  icon: IconName;
  /**
   * Left out, it counts as 'plain'.
   */
  tone?: 'plain' | 'warning';
}

/** A short note with an icon, plain or in the warning colours. */
export function Note({ text, icon, tone = 'plain' }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const warning = tone === 'warning';
  return (
    <View style={[styles.note, warning && styles.warning]}>
      <Ionicons name={icon} size={16} color={warning ? colors.bronze : colors.graphite} />
      <Text style={[styles.text, warning && styles.warningText]}>{text}</Text>
    </View>
  );
}

/**
 * `warning` and `warningText` hold just the colours that differ and are applied after the base
 * styles; `flex: 1` makes long text wrap beside the icon instead of running past the box.
 */
const useStyles = makeStyles((t) => ({
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: t.spacing.sm,
    padding: t.spacing.md,
    backgroundColor: t.colors.linen,
    borderRadius: t.radius.md,
    marginBottom: t.spacing.lg,
  },
  warning: { backgroundColor: t.colors.bronzeSoft },
  text: { ...t.type.small, flex: 1 },
  warningText: { color: t.colors.ink },
}));
