/**
 * Holds the raw colours of both schemes and gives them a second set of names by role. Each raw
 * table passes once, at module load, through withAliases, which copies the tokens and adds role
 * names for the same strings. PALETTES then keeps one shared object per scheme, so a palette can
 * be compared by identity.
 */
export type Scheme = 'light' | 'dark';

export interface PaletteTokens {
  ink: string;
  inkSoft: string;
  graphite: string;
  ash: string;
  bone: string;
  canvas: string;
  linen: string;
  stone: string;
  hairline: string;
  /** The rule under a field and the ring of a choice: drawn to be seen (3:1), unlike `hairline`. */
  outline: string;
  bronze: string;
  bronzeSoft: string;
  clay: string;
  claySoft: string;
  sage: string;
  sageSoft: string;
  overlay: string;
  white: string;
  onInk: string;
  scrim: string;
}

/**
 * Roles have no colours of their own. Each is filled from a token, so a change in the raw tables
 * reaches every role that uses it.
 */
export interface PaletteAliases {
  primary: string;
  primaryDark: string;
  primarySoft: string;
  bg: string;
  surface: string;
  surfaceAlt: string;
  text: string;
  textMuted: string;
  textFaint: string;
  border: string;
  borderStrong: string;
  danger: string;
  dangerSoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
}

export type Palette = PaletteTokens & PaletteAliases & { scheme: Scheme };

/**
 * Several roles may share one token: text, primary and primaryDark all take ink, which makes all
 * three #16130F in the light scheme. Changing that one token therefore moves all of them.
 */
export function withAliases(scheme: Scheme, t: PaletteTokens): Palette {
  return {
    ...t,
    scheme,
    primary: t.ink,
    primaryDark: t.ink,
    primarySoft: t.linen,
    bg: t.bone,
    surface: t.linen,
    surfaceAlt: t.stone,
    text: t.ink,
    textMuted: t.graphite,
    textFaint: t.ash,
    border: t.hairline,
    borderStrong: t.stone,
    danger: t.clay,
    dangerSoft: t.claySoft,
    success: t.sage,
    successSoft: t.sageSoft,
    warning: t.bronze,
    warningSoft: t.bronzeSoft,
  };
}

const LIGHT: PaletteTokens = {
  ink: '#16130F',
  inkSoft: '#3A3531',
  graphite: '#6A635B',
  ash: '#726B63',
  bone: '#FAF8F5',
  canvas: '#FFFFFF',
  linen: '#F2EEE8',
  stone: '#E7E1D8',
  hairline: '#DED7CC',
  outline: '#8E8980',
  bronze: '#7C6036',
  bronzeSoft: '#F0E9DD',
  clay: '#9C4A3C',
  claySoft: '#F6ECEA',
  sage: '#4E6350',
  sageSoft: '#EAEFEA',
  overlay: 'rgba(22, 19, 15, 0.45)',
  white: '#FFFFFF',
  onInk: '#FAF8F5',
  scrim: 'rgba(250, 248, 245, 0.92)',
};

/**
 * Ink turns light here and onInk turns dark, so text drawn in onInk keeps its contrast on an ink
 * fill; white stays the same in both schemes.
 */
const DARK: PaletteTokens = {
  ink: '#F2EEE8',
  inkSoft: '#CFC8BF',
  graphite: '#9A938A',
  ash: '#8B857D',
  bone: '#14120F',
  canvas: '#1B1815',
  linen: '#221E1A',
  stone: '#2E2925',
  hairline: '#332E29',
  outline: '#6D6963',
  bronze: '#C3A06A',
  bronzeSoft: '#2A2318',
  clay: '#D08878',
  claySoft: '#2E1E1A',
  sage: '#8FAE93',
  sageSoft: '#1C2620',
  overlay: 'rgba(0, 0, 0, 0.6)',
  white: '#FFFFFF',
  onInk: '#14120F',
  scrim: 'rgba(20, 18, 15, 0.92)',
};

export const PALETTES: Readonly<Record<Scheme, Palette>> = {
  light: withAliases('light', LIGHT),
  dark: withAliases('dark', DARK),
};
