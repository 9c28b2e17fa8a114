/*
 * Checks what ErrorNote draws from its two inputs: the message decides whether anything appears,
 * and the retry action whether a button joins it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { ErrorNote } from './ErrorNote';

describe('ErrorNote', () => {
  test('shows the message as it comes, with no button without a retry action', async () => {
    await renderWithTheme(<ErrorNote message="The service could not be reached." />);
    expect(screen.getByText('The service could not be reached.')).toHaveStyle({ color: '#9C4A3C' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('offers "Retry" when given a retry action', async () => {
    const retry = jest.fn();
    await renderWithTheme(<ErrorNote message="Something went wrong." onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // A retry action is passed here as well, to show that an empty, null or undefined message gives
  // an empty tree and not a lone button.
  test.each([[''], [null], [undefined]])('with message %p it shows nothing at all', async (message) => {
    await renderWithTheme(<ErrorNote message={message} onRetry={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });
});
