/*
 * Keeps one animated value in step with a boolean. A change of the flag, its two ends or the
 * motion setting stops the running spring, then either jumps to the new target or springs there.
 */
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import { motion } from '../../theme/tokens';
import { useNativeDriver } from './driver';
import { useReduceMotion } from './useReduceMotion';

/** A scale that sits at `to` while on and at `from` while off, springing between them. */
export function useToggleScale(on: boolean, from = 1, to = 1.12): Animated.Value {
  const reduce = useReduceMotion();
  const scale = useRef(new Animated.Value(on ? to : from)).current;
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const first = useRef(true);

  useEffect(() => {
    const target = on ? to : from;
    running.current?.stop();
    running.current = null;
    // On mount the value already sits at its target, so it is set without a spring.
    if (first.current || reduce) {
      first.current = false;
      scale.setValue(target);
      return;
    }
    const spring = Animated.spring(scale, { toValue: target, ...motion.spring.settle, useNativeDriver });
    running.current = spring;
    spring.start();
  }, [on, from, to, reduce, scale]);

  useEffect(() => () => running.current?.stop(), []);

  return scale;
}
