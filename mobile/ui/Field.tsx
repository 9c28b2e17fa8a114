/*
 * Wraps a TextInput with a label above it and a single note below, which is the error if there is
 * one and otherwise the hint. The error also recolours the rule and marks the input invalid, and
 * the note's id ties it to the input for screen readers. The text itself stays with the caller,
 * whose remaining input props are passed straight through.
 */
import { useId, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  hint?: string;
  error?: string | null;
  multiline?: boolean;
  /** Style of the whole field (label, input and notes). */
  style?: StyleProp<ViewStyle>;
  /** Lets a screen focus the input. */
  ref?: Ref<ComponentRef<typeof TextInput>>;
}

/**
 * The named props are taken out so that `input` holds just the rest. It is spread last on the
 * TextInput, so a caller can override defaults such as `placeholderTextColor`, but not `multiline`
 * or the ref, which are no longer in it.
 */
export function Field({ label, hint, error, multiline = false, style, ref, accessibilityLabel, ...input }: FieldProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The field is described by its error, or else its hint; ids must not hold the colons of useId.
  const noteId = `field-note-${useId().replace(/[^\w-]/g, '')}`;
  // Undefined when no note is drawn, so the input does not point at a missing id. An empty `error`
  // counts as none and lets the hint show.
  const described = error || hint ? noteId : undefined;

  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={colors.ash}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[styles.input, multiline && styles.multiline, error ? styles.inputError : null]}
        aria-invalid={error ? true : undefined}
        aria-describedby={described}
        {...input}
      />
      {error ? (
        <Text style={styles.error} nativeID={noteId}>
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.note} nativeID={noteId}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `multiline` and `inputError` are layered over `input`, so they hold just what differs: 110 for
 * 44 in height, some top padding, and the clay rule.
 */
const useStyles = makeStyles((t) => ({
  field: { marginBottom: t.spacing.xl },
  label: { ...t.type.label, marginBottom: t.spacing.xs },
  input: {
    height: 44,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.outline,
    fontFamily: t.fonts.body,
    fontSize: 15,
    color: t.colors.ink,
  },
  multiline: { height: 110, paddingTop: t.spacing.sm },
  inputError: { borderBottomColor: t.colors.clay },
  note: { ...t.type.tiny, marginTop: t.spacing.xs },
  error: { ...t.type.tiny, color: t.colors.clay, marginTop: t.spacing.xs },
}));
