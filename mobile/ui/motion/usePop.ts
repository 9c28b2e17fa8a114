/*
 * Gives a component a scale value and a function that plays a one-shot swell on it: a short timing
 * up to the peak, then a spring back to 1. The value lives in a ref, so renders share it, and
 * unmounting stops whatever is running.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { motion } from '../../theme/tokens';
import { bezier, useNativeDriver } from './driver';
import { useReduceMotion } from './useReduceMotion';

export interface Pop {
  scale: Animated.Value;
  /** Swells the view to the peak and lets it settle back; does nothing under reduced motion. */
  pop: () => void;
}

export function usePop(peak = 1.35): Pop {
  const reduce = useReduceMotion();
  const scale = useRef(new Animated.Value(1)).current;

  useEffect(() => () => scale.stopAnimation(), [scale]);

  const pop = useCallback(() => {
    if (reduce) return;
    // Starting from 1 gives a pop that interrupts another one the full swell again.
    scale.setValue(1);
    Animated.sequence([
      Animated.timing(scale, {
        toValue: peak,
        duration: motion.duration.instant,
        easing: bezier(motion.curve.easeOut),
        useNativeDriver,
      }),
      Animated.spring(scale, { toValue: 1, ...motion.spring.settle, useNativeDriver }),
    ]).start();
  }, [reduce, scale, peak]);

  return { scale, pop };
}
