/*
 * Holds the blur and overlay colours of the glass look for each scheme.
 */
import type { Scheme } from './palettes';

export interface GlassTokens {
  blurTint: 'light' | 'dark';
  /** Blur intensity, 0 to 100. */
  intensity: number;
  /**
   * The contrast test parses both tints, so they must stay six-digit hex or comma-separated
   * rgb()/rgba() with whole-number channels.
   */
  tint: string;
  /** Denser overlay for bars and sheets. */
  tintStrong: string;
  edge: string;
  /** One-hairline highlight along the glass edge. */
  sheen: string;
  shade: string;
}

/**
 * `tintStrong` has the higher alpha in both schemes (0.74 against 0.55, 0.68 against 0.48), so
 * less shows through it.
 */
export const glassTokens: Readonly<Record<Scheme, GlassTokens>> = {
  light: {
    blurTint: 'light',
    intensity: 42,
    tint: 'rgba(250, 248, 245, 0.55)',
    tintStrong: 'rgba(250, 248, 245, 0.74)',
    edge: 'rgba(255, 255, 255, 0.65)',
    sheen: 'rgba(255, 255, 255, 0.85)',
    shade: 'rgba(22, 19, 15, 0.06)',
  },
  dark: {
    blurTint: 'dark',
    intensity: 48,
    tint: 'rgba(20, 18, 15, 0.48)',
    tintStrong: 'rgba(20, 18, 15, 0.68)',
    edge: 'rgba(255, 255, 255, 0.16)',
    sheen: 'rgba(255, 255, 255, 0.24)',
    shade: 'rgba(0, 0, 0, 0.22)',
  },
};
