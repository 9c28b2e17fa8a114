/*
 * Draws a pressable button whose colours come from its variant and whose measures come from its
 * size, both worked out from the current theme on each render. The outer Pressable takes the
 * touches, the accessibility props and the caller's style, while the inner animated view carries
 * the fill, the border and the press scale. A loading button swaps its icon and title for a
 * spinner but keeps the title as its spoken label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';
import { buttonColors, buttonMetrics, type ButtonSize, type ButtonVariant } from './buttonLook';
import type { IconName } from './icons';
import { usePressScale } from './motion/usePressScale';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  loading = false,
  disabled = false,
  style,
  testID,
}: ButtonProps) {
  const theme = useTheme();
  const styles = useStyles();
  const press = usePressScale(0.975);
  // Loading counts as disabled, so a second tap while work is under way does not call `onPress`
  // again. It also pins the scale at 1 below: a button that turns inactive in mid-press no longer
  // passes on `onPressOut`, which would otherwise be left to bring the scale back.
  const inactive = disabled || loading;
  const colors = buttonColors(theme.colors, variant);
  // The height comes from here and not from the contents, so swapping the title for the spinner
  // leaves the button as tall as it was.
  const metrics = buttonMetrics(theme.spacing, size);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      // aria-* rather than accessibilityState: react-native-web reads only these; native reads both.
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      onPressIn={inactive ? undefined : press.onPressIn}
      onPressOut={inactive ? undefined : press.onPressOut}
      style={[inactive && styles.inactive, style]}
    >
      <Animated.View
        style={[
          styles.body,
          {
            height: metrics.height,
            paddingHorizontal: metrics.paddingHorizontal,
            backgroundColor: colors.background,
            borderColor: colors.border,
            transform: [{ scale: inactive ? 1 : press.scale }],
          },
        ]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={colors.text} />
        ) : (
          <>
            {icon ? <Ionicons name={icon} size={metrics.iconSize} color={colors.text} /> : null}
            <Text style={[styles.title, { fontSize: metrics.titleSize, color: colors.text }]}>{title}</Text>
          </>
        )}
      </Animated.View>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  inactive: { opacity: 0.35 },
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: t.spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: t.radius.md,
  },
  title: {
    fontFamily: t.fonts.medium,
    textTransform: 'uppercase',
    letterSpacing: 1.6,
  },
}));
