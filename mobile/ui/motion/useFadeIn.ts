/*
 * Holds an opacity that starts at 0 and rises to 1 when the caller calls show.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { motion } from '../../theme/tokens';
import { bezier, useNativeDriver } from './driver';
import { useReduceMotion } from './useReduceMotion';

export interface FadeIn {
  opacity: Animated.Value;
  /** Fades the view in (at once under reduced motion). */
  show: () => void;
}

export function useFadeIn(): FadeIn {
  const reduce = useReduceMotion();
  const opacity = useRef(new Animated.Value(0)).current;

  // Ends a fade that is still running when the view unmounts.
  useEffect(() => () => opacity.stopAnimation(), [opacity]);

  // show gets a new identity when the setting changes; a copy kept from before would still
  // animate.
  const show = useCallback(() => {
    if (reduce) {
      opacity.setValue(1);
      return;
    }
    Animated.timing(opacity, {
      toValue: 1,
      duration: motion.duration.slow,
      easing: bezier(motion.curve.easeOut),
      useNativeDriver,
    }).start();
  }, [reduce, opacity]);

  return { opacity, show };
}
