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

/** A plain click navigates in the app; with a modifier key the browser does what it does with links. */
function anchorPress(onPress: () => void) {
  return (event: LinkPress) => {
    if (event.metaKey || event.ctrlKey || event.shiftKey || (event.button ?? 0) !== 0) return;
    event.preventDefault();
    onPress();
  };
}

interface AnchorProps {
  address: string;
  external: boolean;
  title: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hitSlop: number;
}

/** The web's own link, a real `<a href>`, which Enter follows like a click. */
function Anchor({ address, external, title, label, onPress, style, textStyle, hitSlop }: AnchorProps) {
  const styles = useStyles();
  return (
    <View style={style}>
      <Text
        role="link"
        aria-label={label}
        {...{ href: address, hrefAttrs: external ? { target: '_blank', rel: 'noopener noreferrer' } : undefined }}
        onPress={anchorPress(onPress)}
        style={[styles.link, styles.anchor, webSlop(hitSlop), textStyle]}
      >
        {title}
      </Text>
    </View>
  );
}

function RouteAnchor({ to, ...rest }: Omit<AnchorProps, 'address' | 'external'> & { to: LinkTarget }) {
  const { buildHref } = useLinkBuilder();
  const address = buildHref(to.name, to.params as object | undefined);
  return address ? <Anchor address={address} external={false} {...rest} /> : <Anchor address="" external={false} {...rest} />;
}

/** A standalone link: words that go somewhere (or act), with a touch area of their own. */
export function TextLink({ title, onPress, to, href, disabled = false, accessibilityLabel, hitSlop = 8, style, textStyle }: TextLinkProps) {
  const styles = useStyles();
  const label = accessibilityLabel ?? title;
  if (Platform.OS === 'web' && !disabled && (to !== undefined || href)) {
    const common = { title, label, onPress, style, textStyle, hitSlop };
    return href ? <Anchor address={href} external {...common} /> : <RouteAnchor to={to!} {...common} />;
  }
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      accessibilityRole={to !== undefined || href !== undefined ? 'link' : 'button'}
      accessibilityLabel={label}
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
  if (Platform.OS === 'web' && to) return <InlineAnchor to={to} onPress={onPress}>{children}</InlineAnchor>;
  return (
    <Text accessibilityRole="link" onPress={onPress} style={styles.inline}>
      {children}
    </Text>
  );
}

function InlineAnchor({ children, onPress, to }: InlineLinkProps & { to: LinkTarget }) {
  const styles = useStyles();
  const { buildHref } = useLinkBuilder();
  return (
    <Text role="link" {...{ href: buildHref(to.name, to.params as object | undefined) }} onPress={anchorPress(onPress)} style={styles.inline}>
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
