/*
 * Checks both the lookup by scheme and glass flag and the contents of the four built themes. The
 * second table runs over THEMES itself, so a theme added there is covered without a new row.
 */
import { PALETTES } from './palettes';
import { THEMES, getTheme } from './themes';

describe('getTheme', () => {
  // An unknown scheme loses its glass too: "sepia" with glass gives plain light. "constructor"
  // exists on every object's prototype, so that row fails if the lookup accepts inherited keys.
  test.each([
    ['light', false, 'light'],
    ['light', true, 'light-glass'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark-glass'],
    ['sepia', false, 'light'],
    ['sepia', true, 'light'],
    ['', false, 'light'],
    ['constructor', false, 'light'],
  ])('(%p, glass %p) gives %s', (scheme, glass, name) => {
    expect(getTheme(scheme, glass).name).toBe(name);
  });

  test('glass is off unless asked for', () => {
    expect(getTheme('dark')).toBe(THEMES.dark);
  });

  test.each(Object.values(THEMES).map((t) => [t.name, t] as const))(
    '%s is built from its own scheme',
    (_name, theme) => {
      const palette = PALETTES[theme.scheme];
      // Identity, not equality: the theme must share the palette object rather than copy it.
      expect(theme.colors).toBe(palette);
      expect(theme.glass).toBe(theme.name.endsWith('-glass'));
      expect(theme.glassTokens.blurTint).toBe(theme.scheme);
      expect(theme.type.body.color).toBe(palette.ink);
      expect(theme.CONDITION_TONE.new_with_tags.text).toBe(palette.bronze);
      expect(theme.ORDER_TONE.cancelled).toEqual({
        background: palette.claySoft,
        text: palette.clay,
        label: 'Cancelled',
      });
    },
  );
});
