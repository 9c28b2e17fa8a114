/*
 * Checks how a rating becomes five icon names in starIcons, and how Stars draws them or falls back
 * to words when there is no rating. The first group calls starIcons directly, so the rounding
 * cases need no render. The second renders through renderWithTheme and reads the props of the
 * Ionicons in the tree.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { screen } from '@testing-library/react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { Stars } from './Stars';
import { starIcons } from './stars';

const full = 'star';
const half = 'star-half';
const empty = 'star-outline';

describe('star icons', () => {
  // The rows fit rounding to the nearest half with ties going up: 4.25 counts as 4.5 and 4.75 as
  // 5, while 4.2 drops to 4.
  test.each([
    [5, [full, full, full, full, full]],
    [4.8, [full, full, full, full, full]],
    [4.75, [full, full, full, full, full]],
    [4.3, [full, full, full, full, half]],
    [4.25, [full, full, full, full, half]],
    [4.2, [full, full, full, full, empty]],
    [2.5, [full, full, half, empty, empty]],
    [0.2, [empty, empty, empty, empty, empty]],
    [0, [empty, empty, empty, empty, empty]],
  ])('%p', (rating, icons) => {
    expect(starIcons(rating)).toEqual(icons);
  });
});

describe('Stars', () => {
  // The query form gives an empty list when no icon is drawn, where getAll would throw, so the
  // unrated cases can use it too.
  const shownIcons = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props.name);

  test('a rating of 0 shows five empty stars', async () => {
    await renderWithTheme(<Stars rating={0} />);
    expect(shownIcons()).toEqual([empty, empty, empty, empty, empty]);
    expect(screen.queryByText('Not yet rated')).toBeNull();
  });

  test('a rating draws its stars in bronze at the given size', async () => {
    await renderWithTheme(<Stars rating={4.3} size={16} />, { scheme: 'dark' });
    const icons = screen.UNSAFE_getAllByType(Ionicons);
    expect(icons.map((icon) => icon.props.name)).toEqual([full, full, full, full, half]);
    expect(icons[0].props).toMatchObject({ size: 16, color: '#C3A06A' });
  });

  test.each([[null], [undefined]])('with rating %p it says "Not yet rated"', async (rating) => {
    await renderWithTheme(<Stars rating={rating} />);
    expect(screen.getByText('Not yet rated')).toBeOnTheScreen();
    expect(shownIcons()).toEqual([]);
  });

  test('with no rating and showEmpty false it shows nothing', async () => {
    await renderWithTheme(<Stars rating={null} showEmpty={false} />);
    expect(screen.toJSON()).toBeNull();
  });
});
