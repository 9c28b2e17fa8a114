/*
 * Draws one pressable line of a menu: icon, label, optional detail and a chevron. The label takes
 * the free width, which pushes the detail and the chevron to the right edge, and it is cut to one
 * line so that long text does not make the row taller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';
import type { IconName } from './icons';

export interface MenuRowProps {
  icon: IconName;
  label: string;
  /** A short text at the right, before the chevron. */
  detail?: string;
  /** Icon and label in the danger colour. */
  danger?: boolean;
  onPress?: () => void;
}

/**
 * An explicit accessibility label stands in for the texts inside, so the detail has to be joined
 * to it: "Orders" with "3" is spoken as "Orders, 3".
 */
export function MenuRow({ icon, label, detail, danger = false, onPress }: MenuRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // This tints the icon and the label; the detail and the chevron keep their quieter colours even
  // in a danger row.
  const tint = danger ? colors.clay : colors.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={tint} />
      <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      <View>
        <Ionicons name="chevron-forward" size={15} color={colors.ash} />
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingVertical: t.spacing.md + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  label: { ...t.type.body, flex: 1 },
  detail: { ...t.type.small, color: t.colors.graphite },
}));
