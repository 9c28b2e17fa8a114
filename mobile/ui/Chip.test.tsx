/*
 * Renders Chip under the test theme to check how selection shows and that a press reaches the
 * caller.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { Chip } from './Chip';

describe('Chip', () => {
  // An unselected chip keeps its underline but makes it transparent, so both rows can check a
  // colour. Passing `selected` to the role query makes it fail unless the chip reports that state.
  test.each([
    [false, '#6A635B', 'transparent'],
    [true, '#16130F', '#16130F'],
  ])('selected %p: text %s, underline %s, state reported', async (selected, text, underline) => {
    await renderWithTheme(<Chip label="Dresses" selected={selected} />);
    const chip = screen.getByRole('button', { name: 'Dresses', selected });
    expect(chip).toHaveStyle({ borderBottomColor: underline });
    expect(screen.getByText('Dresses')).toHaveStyle({ color: text });
  });

  test('calls its action when pressed', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Chip label="Dresses" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Dresses' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
