/**
 * Holds the sizes, timings and font names that are the same in every theme, whatever its colours.
 * The objects are constants read directly or carried inside a Theme, and the types at the end are
 * derived from them, so a new key shows up in the types by itself.
 */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 20, xl: 28, xxl: 44 } as const;

export const radius = { sm: 0, md: 2, lg: 3, pill: 999 } as const;

/** Control points of a cubic Bézier curve: x1, y1, x2, y2. */
export type BezierCurve = readonly [number, number, number, number];

export interface SpringConfig {
  damping: number;
  stiffness: number;
  mass: number;
}

/**
 * The inner casts widen curves and springs to their general types, so one can be swapped for
 * another; without them `as const` would fix each to its exact numbers.
 */
export const motion = {
  duration: { instant: 110, fast: 170, base: 240, slow: 380 },
  curve: {
    easeOut: [0.22, 1, 0.36, 1] as BezierCurve,
    easeInOut: [0.65, 0, 0.35, 1] as BezierCurve,
  },
  spring: {
    press: { damping: 22, stiffness: 420, mass: 0.7 } as SpringConfig,
    settle: { damping: 20, stiffness: 180, mass: 0.9 } as SpringConfig,
  },
} as const;

/** Family names as registered at start-up (see fontFiles.ts). */
export const fonts = {
  display: 'CormorantGaramond_500Medium',
  displayBold: 'CormorantGaramond_600SemiBold',
  body: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  bold: 'Inter_600SemiBold',
} as const;

export const shadow = { elevation: 1 } as const;

export type Spacing = typeof spacing;
export type Radius = typeof radius;
export type Motion = typeof motion;
export type Fonts = typeof fonts;
export type Shadow = typeof shadow;
