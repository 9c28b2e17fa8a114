import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';
import type { IconName } from './icons';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
  /** An icon after the label, such as a close mark. */
  trailingIcon?: IconName;
  /** Spoken in place of the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Chip({ label, selected, onPress, icon, trailingIcon, accessibilityLabel, style, testID }: ChipProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const tint = selected ? colors.ink : colors.graphite;
  const pressedStyle = selected === true;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // A chip that can be chosen says whether it is; one that only acts says nothing.
      aria-pressed={selected}
      // Phones read the state, not the aria form.
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressedStyle && styles.selected, pressed && styles.pressed, style]}
    >
      {icon ? <Ionicons name={icon} size={12} color={tint} aria-hidden /> : null}
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
      {trailingIcon ? <Ionicons name={trailingIcon} size={12} color={tint} aria-hidden /> : null}
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.xs,
    paddingVertical: t.spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: t.colors.ink },
  pressed: { opacity: 0.6 },
  label: {
    fontFamily: t.fonts.medium,
    fontSize: 11,
    letterSpacing: 1.3,
    textTransform: 'uppercase',
  },
}));
