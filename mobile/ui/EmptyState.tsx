/*
 * Fills the space its parent gives it with a centred icon and, below that, whichever of title,
 * message and action were passed. A missing or empty text draws no element, so its top margin goes
 * with it and leaves no gap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';
import type { IconName } from './icons';

export interface EmptyStateProps {
  icon?: IconName;
  title?: string;
  message?: string;
  /** A control under the message, as a rule a Button; it is stretched to the full width. */
  action?: ReactNode;
}

export function EmptyState({ icon = 'ellipse-outline', title, message, action }: EmptyStateProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.fill}>
      <Ionicons name={icon} size={26} color={colors.ash} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The column centres its children at their own width, and the action opts out through `alignSelf`.
 * The message wraps at 290 points, which keeps its lines short on wide screens.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: t.spacing.lg },
  title: { ...t.type.h2, textAlign: 'center', marginTop: t.spacing.md },
  message: { ...t.type.small, textAlign: 'center', maxWidth: 290, marginTop: t.spacing.sm },
  action: { alignSelf: 'stretch', marginTop: t.spacing.xl },
}));
