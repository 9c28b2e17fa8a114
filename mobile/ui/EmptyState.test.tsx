/*
 * Checks EmptyState once with every part given and once with a title alone, so that both the full
 * layout and the left-out parts are covered.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { Button } from './Button';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  test('shows its icon, title, message and action', async () => {
    const browse = jest.fn();
    await renderWithTheme(
      <EmptyState
        icon="heart-outline"
        title="Nothing saved yet"
        message="Tap the heart on a piece to keep it here."
        action={<Button title="Start browsing" onPress={browse} />}
      />,
    );
    // The icon has no text or role to query, so it is found by component type. The first match is
    // the state's own icon, as it is drawn before the action.
    expect(screen.UNSAFE_getAllByType(Ionicons)[0].props).toMatchObject({ name: 'heart-outline', size: 26 });
    expect(screen.getByText('Nothing saved yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap the heart on a piece to keep it here.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start browsing' }));
    expect(browse).toHaveBeenCalledTimes(1);
  });

  test('falls back to the outline circle icon', async () => {
    // With no action there is a single icon, which `UNSAFE_getByType` relies on: it throws on more
    // than one match.
    await renderWithTheme(<EmptyState title="No orders" />);
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('ellipse-outline');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
