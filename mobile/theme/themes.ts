/*
 * Assembles four themes, each scheme with and without glass, and finds them by name. All are built
 * once at module load from shared tokens and from parts coloured by the scheme's palette, so
 * repeated lookups return the same object. The two forms of a scheme differ in their name and
 * glass flag, while glassTokens and colours are the same in both. The name is also the cache key
 * in makeStyles, so themes that differ must not share one.
 */
import { glassTokens, type GlassTokens } from './glass';
import { PALETTES, type Palette, type Scheme } from './palettes';
import { createConditionTone, createOrderTone, type ConditionToneTable, type OrderToneTable } from './tones';
import { fonts, motion, radius, shadow, spacing } from './tokens';
import { createType, type TypeScale } from './type';

export type ThemeName = 'light' | 'light-glass' | 'dark' | 'dark-glass';

export interface Theme {
  name: ThemeName;
  scheme: Scheme;
  glass: boolean;
  glassTokens: GlassTokens;
  colors: Palette;
  fonts: typeof fonts;
  spacing: typeof spacing;
  radius: typeof radius;
  motion: typeof motion;
  shadow: typeof shadow;
  type: TypeScale;
  CONDITION_TONE: ConditionToneTable;
  ORDER_TONE: OrderToneTable;
}

function buildTheme(scheme: Scheme, glass: boolean): Theme {
  const colors = PALETTES[scheme];
  return {
    name: glass ? `${scheme}-glass` : scheme,
    scheme,
    glass,
    glassTokens: glassTokens[scheme],
    colors,
    fonts,
    spacing,
    radius,
    motion,
    shadow,
    type: createType(colors),
    CONDITION_TONE: createConditionTone(colors),
    ORDER_TONE: createOrderTone(colors),
  };
}

export const THEMES: Readonly<Record<ThemeName, Theme>> = {
  light: buildTheme('light', false),
  'light-glass': buildTheme('light', true),
  dark: buildTheme('dark', false),
  'dark-glass': buildTheme('dark', true),
};

/**
 * Own keys only: with the `in` operator, a scheme called "constructor" would pass as a theme name.
 */
function isThemeName(name: string): name is ThemeName {
  return Object.prototype.hasOwnProperty.call(THEMES, name);
}

/** The theme for a scheme, in its glass form when asked; an unknown scheme gives "light". */
export function getTheme(scheme: string, glass = false): Theme {
  // "dark" with glass becomes "dark-glass", which is a key; "sepia-glass" is not, so it falls back
  // to light.
  const name = glass ? `${scheme}-glass` : scheme;
  return isThemeName(name) ? THEMES[name] : THEMES.light;
}
