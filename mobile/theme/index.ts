export { PALETTES, withAliases, type Palette, type PaletteAliases, type PaletteTokens, type Scheme } from './palettes';
export { glassTokens, type GlassTokens } from './glass';
export { fonts, motion, radius, shadow, spacing, type BezierCurve, type SpringConfig } from './tokens';
export { createType, type TypeRole, type TypeScale } from './type';
export {
  createConditionTone,
  createOrderTone,
  type ConditionToneTable,
  type ConditionValue,
  type OrderTone,
  type OrderToneTable,
  type Tone,
} from './tones';
export { THEMES, getTheme, type Theme, type ThemeName } from './themes';
export { APPEARANCE_KEY, GLASS_KEY, type AppearancePreference } from './appearance';
export { ThemeProvider } from './ThemeProvider';
export { useTheme, type ThemeStore } from './useTheme';
export { FixedThemeProvider, type FixedThemeProviderProps } from './FixedThemeProvider';
export { makeStyles, type ThemedStyles } from './makeStyles';
export { money } from './money';
export { timeAgo } from './timeAgo';
export { deadline } from './deadline';
export { plural } from './plural';
