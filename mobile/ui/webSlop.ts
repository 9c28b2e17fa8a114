import { Platform } from 'react-native';

/**
 * The web ignores `hitSlop`: there the same extra area is padding taken back by a negative
 * margin, so the control's target grows and the layout stays as it was.
 */
export function webSlop(slop: number): { padding?: number; margin?: number } {
  return Platform.OS === 'web' ? { padding: slop, margin: -slop } : {};
}
