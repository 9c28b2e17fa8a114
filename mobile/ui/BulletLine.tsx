/*
 * Lays out one line of a bulleted list, with text that wraps beside the dot and not under it.
 */
import { Text, View } from 'react-native';

import { makeStyles } from '../theme/makeStyles';

/** A small dot followed by the text. */
export function BulletLine({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <View style={styles.dot} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The margin of 8 plus half the dot's 5 is 10.5, the middle of body's 21-high first line.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.md, marginBottom: t.spacing.sm },
  dot: { width: 5, height: 5, borderRadius: 3, backgroundColor: t.colors.bronze, marginTop: 8 },
  text: { ...t.type.body, flex: 1 },
}));
