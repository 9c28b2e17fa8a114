import { useLinkBuilder } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, Pressable, Text, View, type GestureResponderEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { makeStyles } from '../../theme';
import { webSlop } from '../../ui';

/** A route the link goes to, so that the web draws it as an address (open in a new tab, copy). */
export type LinkTarget = { [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] } }[keyof RootStackParamList];

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  /** Where the link goes; without it the words act (a button, such as "Send it again"). */
  to?: LinkTarget;
  /** An address outside the app, opened by `onPress`. */
  href?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** Extra touch area on each side. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

type LinkPress = GestureResponderEvent & { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; button?: number };

/**
 * The web's own link: a real `<a href>`, which Enter follows like a click. A plain click
 * navigates in the app; with a modifier key the browser does what it does with links.
 */
function useAnchor(to: LinkTarget | undefined, href: string | undefined, onPress: () => void) {
  const { buildHref } = useLinkBuilder();
  if (Platform.OS !== 'web') return null;
  const address = href ?? (to ? buildHref(to.name, to.params as object | undefined) : undefined);
  if (!address) return null;
  const external = href !== undefined;
  return {
    href: address,
    hrefAttrs: external ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
    onPress: (event: LinkPress) => {
      if (event.metaKey || event.ctrlKey || event.shiftKey || (event.button ?? 0) !== 0) return;
      event.preventDefault();
      onPress();
    },
  };
}

/** A standalone link: words that go somewhere (or act), with a touch area of their own. */
export function TextLink({ title, onPress, to, href, disabled = false, accessibilityLabel, hitSlop = 8, style, textStyle }: TextLinkProps) {
  const styles = useStyles();
  const anchor = useAnchor(to, href, onPress);
  if (anchor && !disabled) {
    return (
      <View style={style}>
        <Text role="link" aria-label={accessibilityLabel ?? title} {...anchor} style={[styles.link, styles.anchor, webSlop(hitSlop), textStyle]}>
          {title}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      accessibilityRole={to || href ? 'link' : 'button'}
      accessibilityLabel={accessibilityLabel ?? title}
      aria-disabled={disabled}
      style={({ pressed }) => [webSlop(hitSlop), pressed && styles.pressed, disabled && styles.disabled, style]}
    >
      <Text style={[styles.link, textStyle]}>{title}</Text>
    </Pressable>
  );
}

export interface InlineLinkProps {
  children: ReactNode;
  onPress: () => void;
  to?: LinkTarget;
}

/** A link inside a sentence; it must sit inside a Text. */
export function InlineLink({ children, onPress, to }: InlineLinkProps) {
  const styles = useStyles();
  const anchor = useAnchor(to, undefined, onPress);
  return (
    <Text accessibilityRole="link" onPress={onPress} {...anchor} style={styles.inline}>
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
  anchor: { textDecorationLine: 'none' },
  inline: { fontFamily: t.fonts.medium, color: t.colors.ink, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', gap: t.spacing.xs },
  lead: { ...t.type.small },
}));
