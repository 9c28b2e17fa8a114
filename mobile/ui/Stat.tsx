/*
 * Stacks a value over its label and presents the two to a screen reader as one element.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';

export interface StatProps {
  value: string | number;
  label: string;
  style?: StyleProp<ViewStyle>;
}

/** One figure: the value large, its label under it. */
export function Stat({ value, label, style }: StatProps) {
  const styles = useStyles();
  // The label is spoken first although the value is drawn on top: "Sold" and 12 are read as "Sold
  // 12". The caller's style comes last, so it wins over the defaults.
  return (
    <View style={[styles.stat, style]} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  stat: { flex: 1, gap: t.spacing.xs },
  value: { ...t.type.h1 },
  label: { ...t.type.label },
}));
