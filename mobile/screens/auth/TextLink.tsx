import type { ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles } from '../../theme';

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** Extra touch area on each side. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A standalone link: words that act, with a touch area of their own. */
export function TextLink({ title, onPress, disabled = false, accessibilityLabel, hitSlop = 8, style, textStyle }: TextLinkProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? title}
      aria-disabled={disabled}
      style={({ pressed }) => [pressed && styles.pressed, disabled && styles.disabled, style]}
    >
      <Text style={[styles.link, textStyle]}>{title}</Text>
    </Pressable>
  );
}

export interface InlineLinkProps {
  children: ReactNode;
  onPress: () => void;
}

/** A link inside a sentence; it must sit inside a Text. */
export function InlineLink({ children, onPress }: InlineLinkProps) {
  const styles = useStyles();
  return (
    <Text accessibilityRole="link" onPress={onPress} style={styles.inline}>
      {children}
    </Text>
  );
}

/** A line of words followed by a link: "New to Tessory? Create an account". */
export function LinkRow({ lead, children }: { lead: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.lead}>{lead}</Text>
      {children}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  link: { fontFamily: t.fonts.medium, fontSize: 13, color: t.colors.ink },
  inline: { fontFamily: t.fonts.medium, color: t.colors.ink, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', gap: t.spacing.xs },
  lead: { ...t.type.small },
}));
