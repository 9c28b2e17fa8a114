import { BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/useTheme';

export type GlassEdge = 'top' | 'bottom' | 'none';

export interface GlassProps extends Omit<ViewProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  edge?: GlassEdge;
  /** The denser tint, for bars and sheets. */
  strong?: boolean;
  /** Background of the plain themes; `bone` when not given. */
  fallbackColor?: string;
  /** On Android, the view whose content is blurred (expo-blur's BlurTargetView). */
  blurTarget?: RefObject<View | null>;
}

/** A translucent blurred surface in the glass themes, a plain one otherwise. */
export function Glass({
  children,
  style,
  edge = 'top',
  strong = false,
  fallbackColor,
  blurTarget,
  ...view
}: GlassProps) {
  const { glass, glassTokens, colors } = useTheme();

  if (!glass) {
    return (
      <View {...view} style={[{ backgroundColor: fallbackColor ?? colors.bone }, style]}>
        {children}
      </View>
    );
  }
  return (
    <View {...view} style={[styles.clip, style]}>
      <BlurView
        style={StyleSheet.absoluteFill}
        intensity={glassTokens.intensity}
        tint={glassTokens.blurTint}
        blurMethod={Platform.OS === 'android' ? 'dimezisBlurViewSdk31Plus' : undefined}
        blurTarget={blurTarget}
      />
      <View style={[styles.overlay, { backgroundColor: strong ? glassTokens.tintStrong : glassTokens.tint }]} />
      {edge !== 'none' ? (
        <View style={[styles.sheen, styles[edge], { backgroundColor: glassTokens.sheen }]} />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  sheen: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth, pointerEvents: 'none' },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
