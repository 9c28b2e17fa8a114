/*
 * Maps a button's variant to colours from the given palette and its size to measurements. Both
 * functions are pure and take plain strings, so an unknown or absent name gets a default instead
 * of an error.
 */
import type { Palette } from '../theme/palettes';
import type { spacing } from '../theme/tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'neutral' | 'danger' | 'ghost';
export type ButtonSize = 'md' | 'sm';

export interface ButtonColors {
  background: string;
  /** Text, icon and activity indicator. */
  text: string;
  border: string;
}

export interface ButtonMetrics {
  height: number;
  paddingHorizontal: number;
  titleSize: number;
  iconSize: number;
}

/** The colours of a variant; any name the kit does not know is drawn as "primary". */
export function buttonColors(c: Palette, variant: string | undefined): ButtonColors {
  switch (variant) {
    case 'secondary':
      return { background: 'transparent', text: c.ink, border: c.ink };
    case 'neutral':
      return { background: 'transparent', text: c.graphite, border: c.hairline };
    case 'danger':
      return { background: 'transparent', text: c.clay, border: c.clay };
    // Differs from "secondary" in its border alone.
    case 'ghost':
      return { background: 'transparent', text: c.ink, border: 'transparent' };
    // "primary" has no case of its own: it arrives here together with undefined and unknown names,
    // so a new variant without a case looks primary.
    default:
      return { background: c.ink, text: c.onInk, border: c.ink };
  }
}

/**
 * The comparison is with "sm" alone, so "md", undefined and a name such as "lg" all give the 52
 * high button.
 */
export function buttonMetrics(space: typeof spacing, size: string | undefined): ButtonMetrics {
  return size === 'sm'
    ? { height: 36, paddingHorizontal: space.md, titleSize: 10, iconSize: 13 }
    : { height: 52, paddingHorizontal: space.lg, titleSize: 11, iconSize: 15 };
}
