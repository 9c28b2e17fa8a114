/*
 * Drives opacity and vertical offset from a single progress value running from 0 to 1, so the two
 * stay in step. An effect starts the run on mount, and a memo hands out the values to bind to a
 * view.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated } from 'react-native';

import { motion } from '../../theme/tokens';
import { bezier, useNativeDriver } from './driver';
import { useReduceMotion } from './useReduceMotion';

export interface Entrance {
  opacity: Animated.Value;
  translateY: Animated.AnimatedInterpolation<number>;
  /** Ready to spread into an Animated.View's style. */
  style: {
    opacity: Animated.Value;
    transform: { translateY: Animated.AnimatedInterpolation<number> }[];
  };
}

/** Fades and rises a view in once, after `delay` ms, from `distance` below. */
export function useEntrance(delay = 0, distance = 10): Entrance {
  const reduce = useReduceMotion();
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // The setting may become known after the animation has begun, so progress is stopped before it
    // jumps to its end.
    if (reduce) {
      progress.stopAnimation();
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: motion.duration.base,
      delay,
      easing: bezier(motion.curve.easeOut),
      useNativeDriver,
    });
    animation.start();
    // Runs on unmount and before the effect repeats, so an old animation does not go on driving
    // progress.
    return () => animation.stop();
  }, [reduce, progress, delay]);

  return useMemo(() => {
    // With distance 10, progress 0.5 puts the view 5 below its place.
    const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
    return { opacity: progress, translateY, style: { opacity: progress, transform: [{ translateY }] } };
  }, [progress, distance]);
}
