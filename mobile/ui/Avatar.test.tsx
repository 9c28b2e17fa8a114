/*
 * Covers the two faces of an avatar, picture or initial, and what stands in for a missing name.
 * Each case renders in the light theme, the default of renderWithTheme, so the expected colour is
 * that scheme's onInk.
 */
import { screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { Avatar } from './Avatar';

describe('Avatar', () => {
  test('with a picture it shows the picture and no initial', async () => {
    await renderWithTheme(<Avatar uri="https://tessory.test/a.jpg" name="maya" size={56} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://tessory.test/a.jpg' });
    expect(image.props.style).toMatchObject({ width: 56, height: 56, borderRadius: 28 });
    expect(screen.queryByText('M')).toBeNull();
  });

  test.each([
    ['maya', 'M'],
    ['Édith', 'É'],
    [undefined, '?'],
    [null, '?'],
  ])('without a picture, name %p shows %p', async (name, initial) => {
    await renderWithTheme(<Avatar name={name} uri={null} />);
    // No size is passed, so the default 40 applies and the letter is 14.4 high.
    expect(screen.getByText(initial)).toHaveStyle({ fontSize: 40 * 0.36, color: '#FAF8F5' });
  });

  // Only null and undefined turn into "?"; an empty name is passed on as it is and draws no
  // letter.
  test('an empty name gives an empty circle', async () => {
    await renderWithTheme(<Avatar name="" />);
    expect(screen.UNSAFE_getByType(Text).props.children).toBe('');
  });
});
