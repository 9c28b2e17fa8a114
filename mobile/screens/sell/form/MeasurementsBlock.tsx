/*
 * Draws one text field per measurement key, in the order of the keys. Values and errors come from
 * the parent, and typed text goes back to it unparsed.
 */
import type { MeasurementField, Measurements } from '@tessory/contract';
import { Text, View } from 'react-native';

import { makeStyles } from '../../../theme';
import { Field } from '../../../ui';

export interface MeasurementsBlockProps {
  keys: readonly string[];
  /**
   * May be undefined or lack a key; the field is then labelled with the key itself and has no
   * hint.
   */
  fields: Readonly<Record<string, MeasurementField>> | undefined;
  values: Measurements;
  /** By key. */
  errors?: Readonly<Record<string, string>>;
  /**
   * Gets the raw text, which may be empty or half a number such as "52.", so parsing is up to the
   * receiver.
   */
  onChange(key: string, typed: string): void;
}

export function MeasurementsBlock({ keys, fields, values, errors, onChange }: MeasurementsBlockProps) {
  const styles = useStyles();
  if (keys.length === 0) return null;
  return (
    <View>
      <Text style={styles.label}>Measurements</Text>
      <Text style={styles.hint}>
        Lay the piece flat and measure in centimetres. Buyers see these against their own saved measurements, which is what
        stops “doesn’t fit” returns.
      </Text>
      {keys.map((key) => {
        // Compared with undefined below, not tested for truth, so that a stored 0 shows as "0" and
        // only a missing value as an empty field.
        const value = values[key];
        return (
          <Field
            key={key}
            label={fields?.[key]?.label ?? key}
            hint={fields?.[key]?.hint}
            placeholder="cm"
            keyboardType="decimal-pad"
            value={value === undefined ? '' : String(value)}
            error={errors?.[key]}
            onChangeText={(typed) => onChange(key, typed)}
          />
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  label: { ...t.type.label, marginBottom: t.spacing.xs },
  hint: { ...t.type.small, marginBottom: t.spacing.lg },
}));
