import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';

export interface SelectRowProps {
  label?: string;
  value?: string | null;
  placeholder?: string;
  onPress?: () => void;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A field-like row that opens a picker. */
export function SelectRow({ label, value, placeholder = 'Select', onPress, error, style, testID }: SelectRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const shown = value ? value : placeholder;

  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label ?? shown}
        aria-valuetext={value || undefined}
        onPress={onPress}
        style={({ pressed }) => [styles.row, error ? styles.rowError : null, pressed && styles.pressed]}
      >
        <Text style={[styles.value, !value && styles.placeholder]} numberOfLines={1} ellipsizeMode="tail">
          {shown}
        </Text>
        <Ionicons name="chevron-down" size={16} color={colors.graphite} />
      </Pressable>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  field: { marginBottom: t.spacing.xl },
  label: { ...t.type.label, marginBottom: t.spacing.xs },
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  rowError: { borderBottomColor: t.colors.clay },
  pressed: { opacity: 0.6 },
  value: { flex: 1, fontFamily: t.fonts.body, fontSize: 15, color: t.colors.ink },
  placeholder: { color: t.colors.ash },
  error: { ...t.type.tiny, color: t.colors.clay, marginTop: t.spacing.xs },
}));
