/*
 * Draws a hairline across its container in the theme's colour; the caller's style comes last and
 * can override it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/useTheme';

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const line = { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline } as const;
  return <View style={[line, style]} />;
}
