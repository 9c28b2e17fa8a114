/*
 * Draws a tickable row that keeps no state of its own: the box, its colour and the reported state
 * follow `checked`, and a press just calls `onPress`, so the owner must flip the value for the
 * tick to change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';
import { useChoiceKeys } from './choiceKeys';

export interface CheckRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
}

/** A box the member ticks, with its sentence beside it. */
export function CheckRow({ label, checked, onPress }: CheckRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // `choice.keys` is spread before the row's own role, label and press props, so those win where
  // names clash.
  const choice = useChoiceKeys('checkbox', onPress);
  return (
    <Pressable
      ref={choice.ref}
      {...choice.keys}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // react-native-web reads only the aria form.
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={checked ? 'checkbox' : 'square-outline'} size={20} color={checked ? colors.ink : colors.ash} aria-hidden />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Aligning to the top keeps the box beside the first line when a long label wraps.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.md, paddingVertical: t.spacing.sm },
  pressed: { opacity: 0.6 },
  label: { ...t.type.body, flex: 1 },
}));
