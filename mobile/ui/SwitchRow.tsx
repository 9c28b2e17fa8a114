/*
 * Lays out a label with an optional explanation beside a switch whose state belongs to the caller.
 * A flick goes out through onValueChange and comes back as a new value.
 */
import { Switch, Text, View } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';

// react-native-web colours an on thumb with its own default unless told; phones ignore the setting.
const webThumb = (color: string) => ({ activeThumbColor: color }) as object;

export interface SwitchRowProps {
  label: string;
  /** The explanation under the label. */
  text?: string;
  value: boolean;
  /**
   * The caller must store next and pass it back as value; until then the switch keeps showing the
   * old state.
   */
  onValueChange: (next: boolean) => void;
}

export function SwitchRow({ label, text, value, onValueChange }: SwitchRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // An absent or empty text draws no second line. The label is repeated on the Switch because the
  // visible Text is a separate element.
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={styles.label}>{label}</Text>
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: colors.stone, true: colors.ink }}
        thumbColor={colors.canvas}
        {...webThumb(colors.canvas)}
      />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.md, paddingVertical: t.spacing.md },
  words: { flex: 1 },
  label: { ...t.type.body, fontFamily: t.fonts.medium },
  text: { ...t.type.small, marginTop: 2 },
}));
