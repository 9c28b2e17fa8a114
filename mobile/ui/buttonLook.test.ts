/*
 * Pins the colours and sizes that buttonColors and buttonMetrics return, using the light palette
 * and the real spacing scale, and includes the fallback for names they do not know.
 */
import { PALETTES } from '../theme/palettes';
import { spacing } from '../theme/tokens';
import { buttonColors, buttonMetrics } from './buttonLook';

const c = PALETTES.light;

describe('button colours', () => {
  // "link" is not a ButtonVariant, so it and undefined both land on the colours of "primary".
  test.each([
    ['primary', { background: c.ink, text: c.onInk, border: c.ink }],
    ['secondary', { background: 'transparent', text: c.ink, border: c.ink }],
    ['neutral', { background: 'transparent', text: c.graphite, border: c.hairline }],
    ['danger', { background: 'transparent', text: c.clay, border: c.clay }],
    ['ghost', { background: 'transparent', text: c.ink, border: 'transparent' }],
    ['link', { background: c.ink, text: c.onInk, border: c.ink }],
    [undefined, { background: c.ink, text: c.onInk, border: c.ink }],
  ])('%p', (variant, colors) => {
    expect(buttonColors(c, variant)).toEqual(colors);
  });
});

describe('button sizes', () => {
  // The paddings are written as numbers, so a change to spacing.lg (20) or spacing.md (12) fails
  // here as well.
  test.each([
    ['md', { height: 52, paddingHorizontal: 20, titleSize: 11, iconSize: 15 }],
    ['sm', { height: 36, paddingHorizontal: 12, titleSize: 10, iconSize: 13 }],
    [undefined, { height: 52, paddingHorizontal: 20, titleSize: 11, iconSize: 15 }],
  ])('%p', (size, metrics) => {
    expect(buttonMetrics(spacing, size)).toEqual(metrics);
  });
});
