/*
 * Derives the text styles of a theme from its palette. Only the colour varies between themes: ink
 * for main text, graphite and ash for quieter roles, while sizes and families stay fixed. The
 * result is plain style objects, so a style builder can spread one and add to it, as BulletLine
 * does with body.
 */
import type { TextStyle } from 'react-native';

import type { Palette } from './palettes';
import { fonts } from './tokens';

export type TypeRole = 'display' | 'h1' | 'h2' | 'h3' | 'body' | 'small' | 'tiny' | 'label' | 'price';

export type TypeScale = Readonly<Record<TypeRole, TextStyle>>;

/**
 * The record type demands an entry for each TypeRole, so a new role does not compile until it is
 * styled here.
 */
export function createType(c: Palette): TypeScale {
  return {
    display: { fontFamily: fonts.displayBold, fontSize: 34, color: c.ink, letterSpacing: -0.2 },
    h1: { fontFamily: fonts.displayBold, fontSize: 28, color: c.ink },
    h2: { fontFamily: fonts.display, fontSize: 24, color: c.ink },
    h3: { fontFamily: fonts.bold, fontSize: 14, color: c.ink, letterSpacing: 0.6 },
    body: { fontFamily: fonts.body, fontSize: 14, color: c.ink, lineHeight: 21 },
    small: { fontFamily: fonts.body, fontSize: 12.5, color: c.graphite, lineHeight: 18 },
    tiny: { fontFamily: fonts.body, fontSize: 11, color: c.ash },
    label: {
      fontFamily: fonts.medium,
      fontSize: 10.5,
      color: c.graphite,
      letterSpacing: 1.4,
      textTransform: 'uppercase',
    },
    price: { fontFamily: fonts.medium, fontSize: 15, color: c.ink, letterSpacing: 0.2 },
  };
}
