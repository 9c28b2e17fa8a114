/*
 * Centres a spinner in the space its parent gives, with a label under it when one is passed; an
 * empty label draws nothing, so the spinner then sits alone in the middle.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';

export function Loader({ label }: { label?: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <ActivityIndicator color={colors.ink} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { ...t.type.label, marginTop: t.spacing.lg },
}));
