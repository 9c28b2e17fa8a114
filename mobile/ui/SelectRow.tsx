/*
 * Draws a row that looks like a form field but acts as a button, leaving the picker itself to the
 * parent's onPress. The text shown is the value or, failing that, the placeholder, and the same
 * text feeds the spoken form. An error recolours the row's line and adds a message that the button
 * refers to by id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';

export interface SelectRowProps {
  label?: string;
  /**
   * Null, undefined and an empty string alike count as no value and bring up the placeholder in
   * its paler colour.
   */
  value?: string | null;
  placeholder?: string;
  onPress?: () => void;
  /**
   * An empty string counts as no error, so neither the message nor the invalid state appears.
   */
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A field-like row that opens a picker. */
export function SelectRow({ label, value, placeholder = 'Select', onPress, error, style, testID }: SelectRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const shown = value ? value : placeholder;
  // React's generated id can contain punctuation such as colons; these are stripped, so ":r1:"
  // would become "select-error-r1". Because the id is unique to each instance, two rows with
  // errors on one screen do not point at the same message.
  const errorId = `select-error-${useId().replace(/[^\w-]/g, '')}`;

  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Phones read the value as the row's value; on the web a button has none, so the value
        // is part of its name ("Brand, Any").
        accessibilityLabel={label ? (Platform.OS === 'web' ? `${label}, ${shown}` : label) : shown}
        accessibilityValue={Platform.OS === 'web' ? undefined : { text: shown }}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        onPress={onPress}
        style={({ pressed }) => [styles.row, error ? styles.rowError : null, pressed && styles.pressed]}
      >
        <Text style={[styles.value, !value && styles.placeholder]} numberOfLines={1} ellipsizeMode="tail">
          {shown}
        </Text>
        <Ionicons name="chevron-down" size={16} color={colors.graphite} aria-hidden />
      </Pressable>
      {error ? (
        <Text style={styles.error} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * rowError and placeholder override a colour set in row and value, so they must stay later in the
 * style arrays.
 */
const useStyles = makeStyles((t) => ({
  field: { marginBottom: t.spacing.xl },
  label: { ...t.type.label, marginBottom: t.spacing.xs },
  row: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.outline,
  },
  rowError: { borderBottomColor: t.colors.clay },
  pressed: { opacity: 0.6 },
  value: { flex: 1, fontFamily: t.fonts.body, fontSize: 15, color: t.colors.ink },
  placeholder: { color: t.colors.ash },
  error: { ...t.type.tiny, color: t.colors.clay, marginTop: t.spacing.xs },
}));
