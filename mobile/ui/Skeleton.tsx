/*
 * Draws grey placeholder blocks, alone or arranged as cards in a grid, while content loads. The
 * grid creates one animated opacity and passes it down through its cards to each block, so they
 * brighten and fade in step. The blocks are hidden from screen readers, and the grid speaks for
 * them as a single progress indicator.
 */
import { useEffect, useRef } from 'react';
import { Animated, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../theme/makeStyles';
import { motion } from '../theme/tokens';
import { bezier, useNativeDriver } from './motion/driver';
import { useReduceMotion } from './motion/useReduceMotion';

const PULSE_LOW = 0.55;
/**
 * Time for one direction; a full pulse down and up takes twice this, 1.8 seconds.
 */
const PULSE_MS = 900;
const STILL = 0.7;

/** One opacity for every placeholder on screen: 0.55 to 1 and back, still at 0.7 under reduced motion. */
export function useSkeletonPulse(): Animated.Value {
  const reduce = useReduceMotion();
  // Starts at the still opacity and stays the same object across renders, so blocks can hold on to
  // it while the effect changes its motion.
  const pulse = useRef(new Animated.Value(STILL)).current;

  useEffect(() => {
    if (reduce) {
      pulse.stopAnimation();
      pulse.setValue(STILL);
      return;
    }
    // The loop goes back to its starting value before each round. Starting at the low point, where
    // the sequence also ends, avoids a visible jump.
    pulse.setValue(PULSE_LOW);
    const easing = bezier(motion.curve.easeInOut);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing, useNativeDriver }),
        Animated.timing(pulse, { toValue: PULSE_LOW, duration: PULSE_MS, easing, useNativeDriver }),
      ]),
    );
    loop.start();
    // Runs on unmount and when the motion setting changes, so an old loop does not compete with
    // the new state.
    return () => loop.stop();
  }, [reduce, pulse]);

  return pulse;
}

/**
 * Three spellings of the same wish: the first is read by iOS, the second by Android and the third
 * by the web.
 */
const hidden = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

export interface SkeletonProps {
  /** Full width by default. */
  width?: DimensionValue;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** Shared with the other placeholders; a still block without one. */
  pulse?: Animated.Value;
}

export function Skeleton({ width = '100%', height = 14, style, pulse }: SkeletonProps) {
  const styles = useStyles();
  // The caller's style comes last, so it can override the size and even the opacity.
  return <Animated.View {...hidden} style={[styles.block, { width, height, opacity: pulse ?? STILL }, style]} />;
}

export interface SkeletonCardProps {
  width: number;
  pulse: Animated.Value;
}

/**
 * The picture block is a quarter taller than wide: a card 160 wide gets one 200 high. The bars
 * below take percentages of the card's width.
 */
export function SkeletonCard({ width, pulse }: SkeletonCardProps) {
  const styles = useStyles();
  return (
    <View {...hidden} style={{ width }}>
      <Skeleton pulse={pulse} height={width * 1.25} />
      <Skeleton pulse={pulse} width="38%" height={8} style={styles.gap} />
      <Skeleton pulse={pulse} width="82%" height={11} style={styles.gap} />
      <Skeleton pulse={pulse} width="30%" height={13} style={styles.lastBar} />
    </View>
  );
}

export interface SkeletonGridProps {
  cardWidth: number;
  columns?: number;
  rows?: number;
  gutter?: number;
  padding?: number;
}

/**
 * cardWidth is not derived from the screen, so it has to suit the columns, gutter and padding.
 * With the defaults on a 390-point screen, (390 − 40 − 20) ÷ 2 gives 165.
 */
export function SkeletonGrid({ cardWidth, columns = 2, rows = 3, gutter = 20, padding = 20 }: SkeletonGridProps) {
  const pulse = useSkeletonPulse();
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading pieces"
      style={{ paddingHorizontal: padding, gap: gutter }}
    >
      {Array.from({ length: rows }, (_, row) => (
        <View key={row} style={{ flexDirection: 'row', gap: gutter }}>
          {Array.from({ length: columns }, (_, column) => (
            <SkeletonCard key={column} width={cardWidth} pulse={pulse} />
          ))}
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  block: { backgroundColor: t.colors.stone, borderRadius: t.radius.md },
  gap: { marginTop: t.spacing.sm },
  lastBar: { marginTop: t.spacing.sm + t.spacing.xs },
}));
