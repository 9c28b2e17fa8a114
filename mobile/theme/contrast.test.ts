/*
 * Checks the palettes of both schemes against minimum contrast ratios. The tables pair each
 * foreground token with the surfaces it is drawn on, `cases` expands them into one test per pair,
 * and the tone tables and the contrast functions get tests of their own. A token drawn on a new
 * surface needs a new entry here, or that pair goes unchecked.
 */
import { contrastRatio, over } from './contrast';
import { glassTokens } from './glass';
import { PALETTES, type PaletteTokens, type Scheme } from './palettes';
import { createConditionTone, createOrderTone } from './tones';

type Token = keyof PaletteTokens;

/**
 * WCAG AA minimums: 4.5:1 for normal-size text, 3:1 for the outlines of controls.
 */
const TEXT = 4.5;
const OUTLINE = 3;

// Where each colour is drawn as text, and on what. Every surface a screen lays text on is
// listed; glass bars and sheets are their tint laid over the page.
const SURFACES: Token[] = ['bone', 'canvas', 'linen', 'stone'];
const TEXT_ON: [Token, Token[]][] = [
  ['ink', SURFACES],
  ['inkSoft', SURFACES],
  ['graphite', SURFACES],
  ['bronze', [...SURFACES, 'bronzeSoft']],
  ['clay', [...SURFACES, 'claySoft']],
  ['sage', [...SURFACES, 'sageSoft']],
  // Faint text (timestamps, hints, placeholders, inactive tabs) never sits on `stone`.
  ['ash', ['bone', 'canvas', 'linen']],
  ['onInk', ['ink']],
];
// Field rules, choice rings and the error rule: 3:1 against what the field sits on.
const OUTLINE_ON: [Token, Token[]][] = [
  ['outline', ['bone', 'canvas', 'linen']],
  ['clay', ['bone', 'canvas', 'linen']],
  ['ash', ['bone', 'canvas', 'linen']],
  ['ink', ['bone', 'canvas', 'linen']],
];

function cases(scheme: Scheme) {
  const p = PALETTES[scheme];
  const glass = glassTokens[scheme];
  const rows: [string, string, string, string, number][] = [];
  for (const [fg, bgs] of TEXT_ON) for (const bg of bgs) rows.push([scheme, fg, bg, p[bg], TEXT]);
  // The tints are translucent and `contrastRatio` throws on such colours, so each is flattened
  // over `bone` first.
  for (const fg of ['ink', 'graphite', 'ash'] as const) {
    for (const [name, tint] of [['tint', glass.tint], ['tintStrong', glass.tintStrong]] as const) {
      rows.push([scheme, fg, `glass ${name}`, over(tint, p.bone), TEXT]);
    }
  }
  for (const [fg, bgs] of OUTLINE_ON) for (const bg of bgs) rows.push([scheme, fg, bg, p[bg], OUTLINE]);
  // Named fields let the test title below use $fg, $bgName and $min.
  return rows.map(([s, fg, bgName, bg, min]) => ({ s, fg, colour: p[fg as Token], bgName, bg, min }));
}

describe('every text and outline colour of the palettes meets its contrast', () => {
  test.each([...cases('light'), ...cases('dark')])('$s: $fg on $bgName ≥ $min', ({ colour, bg, min }) => {
    expect(contrastRatio(colour, bg)).toBeGreaterThanOrEqual(min);
  });

  test.each(['light', 'dark'] as const)('%s: every tone reads on its background', (scheme) => {
    const p = PALETTES[scheme];
    for (const tone of Object.values(createOrderTone(p))) expect(contrastRatio(tone!.text, tone!.background)).toBeGreaterThanOrEqual(TEXT);
    // Condition tones are measured against three page surfaces, order tones against the background
    // they carry.
    for (const tone of Object.values(createConditionTone(p))) {
      for (const bg of [p.bone, p.canvas, p.linen]) expect(contrastRatio(tone!.text, bg)).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

describe('contrastRatio', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. The grey has a luminance of about 0.181, so
  // 1.05 / 0.231 gives 4.54.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test('a translucent colour is laid over its background first', () => {
    // Each channel is 0 × 0.5 + 255 × 0.5 = 127.5, rounded to 128, which is 80 in hex.
    expect(over('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBe('#808080');
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toThrow('translucent');
  });
});
