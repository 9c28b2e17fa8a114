/*
 * Checks that the header's button depends on the action label: present and pressable with one,
 * absent without.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { SectionHeader } from './SectionHeader';

describe('SectionHeader', () => {
  test('offers its action as a button when it has an action label', async () => {
    const seeAll = jest.fn();
    await renderWithTheme(<SectionHeader title="New in" actionLabel="See all" onAction={seeAll} />);
    expect(screen.getByText('New in')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    expect(seeAll).toHaveBeenCalledTimes(1);
  });

  test('shows only the title without an action label', async () => {
    // The handler is passed on purpose: it shows that a callback alone does not bring up a button.
    await renderWithTheme(<SectionHeader title="New in" onAction={() => {}} />);
    expect(screen.getByText('New in')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
