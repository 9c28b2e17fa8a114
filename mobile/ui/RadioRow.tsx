/*
 * Draws a labelled radio button as a full row, with the icon and the accessibility state both
 * following one flag from the parent. A press is passed on through the callback, so nothing
 * changes on screen until the parent renders again with a new flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';
import { useChoiceKeys } from './choiceKeys';

export interface RadioRowProps {
  label: string;
  /**
   * The row does not know its neighbours; the parent has to clear the old choice when it sets a
   * new one.
   */
  selected: boolean;
  onPress: () => void;
}

/** One choice of a group where only one can be on. */
export function RadioRow({ label, selected, onPress }: RadioRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Leaves the hook's arrow-key behaviour at its default, unlike the picker's rows, which turn off
  // picking by arrow.
  const choice = useChoiceKeys('radio', onPress);
  return (
    <Pressable
      ref={choice.ref}
      {...choice.keys}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // react-native-web reads only the aria form.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={selected ? 'radio-button-on' : 'radio-button-off'} size={20} color={selected ? colors.ink : colors.ash} aria-hidden />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingVertical: t.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  label: { ...t.type.body, flex: 1 },
}));
