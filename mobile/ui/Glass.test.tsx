/*
 * Checks the two forms of Glass. In a plain theme it must be an ordinary view with a background
 * colour and no blur; in a glass theme it must hold a BlurView, a tint and, unless turned off, a
 * sheen along one edge. The layers carry no ids, so the tests recognise them by their colours.
 */
import { screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { StyleSheet, Text, View } from 'react-native';

import { glassTokens } from '../theme/glass';
import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { Glass, type GlassProps } from './Glass';

/**
 * The props are spread after the `testID`, and `theme` goes on to the render helper, where it
 * picks the scheme and whether glass is on.
 */
function renderGlass(props: GlassProps, theme: Parameters<typeof renderWithTheme>[1]) {
  return renderWithTheme(
    <Glass testID="glass" {...props}>
      <Text>Contents</Text>
    </Glass>,
    theme,
  );
}

// The backdrop layers laid under the contents, in order.
function layers() {
  // The outer view is dropped by its testID. Styles are flattened so that colour and position read
  // as plain fields, even where the component passes an array.
  return screen
    .UNSAFE_getAllByType(View)
    .filter((v) => v.props.testID !== 'glass' && v.type === View)
    .map((v) => StyleSheet.flatten(v.props.style));
}

describe('Glass', () => {
  // The first two rows leave the colour out and expect the theme's own; the third shows that a
  // given colour takes its place.
  test.each([
    ['light', undefined, '#FAF8F5'],
    ['dark', undefined, '#14120F'],
    ['light', '#FFFFFF', '#FFFFFF'],
  ] as const)('in the plain %s theme it is a view in the fallback colour (%p)', async (scheme, fallbackColor, bg) => {
    await renderGlass({ fallbackColor }, { scheme });
    expect(screen.getByTestId('glass')).toHaveStyle({ backgroundColor: bg });
    expect(screen.getByText('Contents')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(BlurView)).toBeNull();
  });

  test.each([
    ['light', false, glassTokens.light.tint],
    ['light', true, glassTokens.light.tintStrong],
    ['dark', false, glassTokens.dark.tint],
    ['dark', true, glassTokens.dark.tintStrong],
  ] as const)('in %s glass (strong %p) it blurs and tints with %s', async (scheme, strong, tint) => {
    await renderGlass({ strong }, { scheme, glass: true });
    const blur = screen.UNSAFE_getByType(BlurView);
    expect(blur.props).toMatchObject({ intensity: glassTokens[scheme].intensity, tint: scheme });
    expect(layers().map((s) => s?.backgroundColor)).toContain(tint);
    expect(screen.getByText('Contents')).toBeOnTheScreen();
  });

  test.each([
    ['top', { top: 0 }],
    ['bottom', { bottom: 0 }],
  ] as const)('draws the sheen along the %s edge', async (edge, place) => {
    await renderGlass({ edge }, { glass: true });
    // The sheen is found by its colour alone, so that token has to differ from the tints. No
    // scheme is passed, so the light tokens fit only while the helper defaults to light.
    const sheen = layers().find((s) => s?.backgroundColor === glassTokens.light.sheen);
    expect(sheen).toMatchObject({ ...place, height: StyleSheet.hairlineWidth });
  });

  test('draws no sheen with edge "none"', async () => {
    await renderGlass({ edge: 'none' }, { glass: true });
    expect(layers().some((s) => s?.backgroundColor === glassTokens.light.sheen)).toBe(false);
  });
});
