import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../theme';
import { webSlop } from '../ui';
import { rememberHeading } from './screenHeadings';

/** The stack header's title: small, spaced capitals; the screen's first heading. */
export function HeaderTitle({ children }: { children: string }) {
  const styles = useStyles();
  const route = useRoute();
  const ref = useCallback((node: unknown) => rememberHeading(route.key, node), [route.key]);
  // An empty title (the listing's) is no heading: the screen's own title is. The empty view
  // still marks where the header is, so that the screen's landmark holds it.
  if (children === '') return <View ref={ref} />;
  return (
    <Text ref={ref} style={styles.title} numberOfLines={1} accessibilityRole="header" aria-level={1}>
      {children}
    </Text>
  );
}

/** Header-left control of modal routes, in place of the back arrow. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable onPress={onPress} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close" style={webSlop(10)}>
      <Ionicons name="close" size={22} color={colors.ink} aria-hidden />
    </Pressable>
  );
}

/**
 * The back arrow of the web's headers, drawn from the bundled icon font: the navigator's own is an
 * image fetched from the service, which is gone while the service is down.
 */
export function BackIcon({ color }: { color: string }) {
  return <Ionicons name="chevron-back" size={24} color={color} aria-hidden style={backIconStyle} />;
}

const backIconStyle = { marginHorizontal: 3 };

const useStyles = makeStyles((t) => ({
  title: {
    fontFamily: t.fonts.medium,
    fontSize: 11,
    letterSpacing: 2,
    textTransform: 'uppercase',
    color: t.colors.ink,
    textAlign: 'center',
  },
}));
