/*
 * Checks what the row displays in its three states: placeholder, chosen value and error. Theme
 * colours are compared as hex values, so a change to those colours in the theme has to be repeated
 * here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { SelectRow } from './SelectRow';

describe('SelectRow', () => {
  test('without a value it shows the placeholder in ash', async () => {
    await renderWithTheme(<SelectRow label="Category" />);
    expect(screen.getByText('Select')).toHaveStyle({ color: '#726B63' });
  });

  test('shows its value and opens the picker when pressed', async () => {
    const open = jest.fn();
    await renderWithTheme(<SelectRow label="Category" value="Women" placeholder="Choose" onPress={open} />);
    expect(screen.getByText('Women')).toHaveStyle({ color: '#16130F' });
    expect(screen.queryByText('Choose')).toBeNull();
    // The button's name is the label alone, as on phones; the web form would add the value to it.
    fireEvent.press(screen.getByRole('button', { name: 'Category' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('shows its error under the row', async () => {
    await renderWithTheme(<SelectRow label="Size" error="Choose a size." />);
    expect(screen.getByText('Choose a size.')).toHaveStyle({ color: '#9C4A3C' });
  });
});
