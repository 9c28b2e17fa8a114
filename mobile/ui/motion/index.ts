export { useReduceMotion } from './useReduceMotion';
export { usePressScale, type PressScale } from './usePressScale';
export { useEntrance, type Entrance } from './useEntrance';
export { useToggleScale } from './useToggleScale';
export { usePop, type Pop } from './usePop';
export { useFadeIn, type FadeIn } from './useFadeIn';
