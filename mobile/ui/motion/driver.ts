import { Easing, Platform, type EasingFunction } from 'react-native';

import type { BezierCurve } from '../../theme/tokens';

// The web has no native animation module; animating there in JS avoids a warning per animation.
export const useNativeDriver = Platform.OS !== 'web';

export function bezier([x1, y1, x2, y2]: BezierCurve): EasingFunction {
  return Easing.bezier(x1, y1, x2, y2);
}
