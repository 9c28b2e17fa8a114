/*
 * Shrinks a control while it is held: pressing in springs the scale to `pressedScale`, letting go
 * springs it to 1. Both handlers drive one value kept in a ref, so a quick release turns the
 * running spring around.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated } from 'react-native';

import { motion } from '../../theme/tokens';
import { useNativeDriver } from './driver';
import { useReduceMotion } from './useReduceMotion';

export interface PressScale {
  scale: Animated.Value;
  /** Absent under reduced motion, so the scale stays 1. */
  onPressIn?: () => void;
  onPressOut?: () => void;
}

export function usePressScale(pressedScale = 0.97): PressScale {
  const reduce = useReduceMotion();
  const scale = useRef(new Animated.Value(1)).current;

  // Reduced motion switched on mid-press takes the release handler away, so the scale is put back
  // here.
  useEffect(() => {
    if (reduce) {
      scale.stopAnimation();
      scale.setValue(1);
    }
  }, [reduce, scale]);

  return useMemo(() => {
    if (reduce) return { scale };
    const springTo = (toValue: number) =>
      Animated.spring(scale, { toValue, ...motion.spring.press, useNativeDriver }).start();
    return {
      scale,
      onPressIn: () => springTo(pressedScale),
      onPressOut: () => springTo(1),
    };
  }, [reduce, scale, pressedScale]);
}
