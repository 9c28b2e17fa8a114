/*
 * Imitates a gradient with a row of equally wide bands in one colour, each at an opacity from
 * `edgeFadeOpacities`, laid over one edge of the parent and letting touches through to what lies
 * beneath.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/useTheme';
import { edgeFadeOpacities, type EdgeSide } from './edgeFade';

export interface EdgeFadeProps {
  /**
   * This should match the background around the rail, or the solid end shows as a bar.
   */
  color?: string;
  width?: number;
  side?: EdgeSide;
  style?: StyleProp<ViewStyle>;
}

/** A strip over a rail's edge hinting that more lies beyond it. */
export function EdgeFade({ color, width = 32, side = 'right', style }: EdgeFadeProps) {
  const { colors } = useTheme();
  const fill = color ?? colors.bone;

  return (
    <View
      style={[
        { position: 'absolute', top: 0, bottom: 0, width, flexDirection: 'row', pointerEvents: 'none' },
        side === 'left' ? { left: 0 } : { right: 0 },
        style,
      ]}
    >
      {edgeFadeOpacities(side).map((opacity, k) => (
        <View key={k} style={{ flex: 1, backgroundColor: fill, opacity }} />
      ))}
    </View>
  );
}
