import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { Button } from './Button';

export interface ErrorNoteProps {
  message?: string | null;
  /** Offered as a "Retry" button only when given. */
  onRetry?: () => void;
  /** False for a second copy of a message shown elsewhere, so that it is announced once. */
  announce?: boolean;
}

export function ErrorNote({ message, onRetry, announce = true }: ErrorNoteProps) {
  const styles = useStyles();
  if (!message) return null;
  return (
    <View style={styles.note} {...(announce ? { accessibilityRole: 'alert' as const, accessibilityLiveRegion: 'polite' as const } : null)}>
      <Text style={styles.message}>{message}</Text>
      {onRetry ? <Button title="Retry" variant="ghost" size="sm" onPress={onRetry} /> : null}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.sm,
    paddingVertical: t.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.clay,
  },
  message: { ...t.type.small, color: t.colors.clay, flex: 1 },
}));
