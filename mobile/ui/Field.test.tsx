/*
 * Checks Field through what a user meets: the label, the typing, the note under the input and the
 * colour of its rule. Hint and error are tested as alternatives, since one note at most is shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { Field } from './Field';

describe('Field', () => {
  test('labels its input and passes typing on', async () => {
    const onChangeText = jest.fn();
    await renderWithTheme(<Field label="Email" placeholder="you@example.com" onChangeText={onChangeText} />);
    expect(screen.getByText('Email')).toBeOnTheScreen();
    // Finding the input by "Email" proves that the visible label is also its accessible name,
    // without a separate `accessibilityLabel`.
    fireEvent.changeText(screen.getByLabelText('Email'), 'maya@tessory.test');
    expect(onChangeText).toHaveBeenCalledWith('maya@tessory.test');
  });

  test('shows the hint while there is no error', async () => {
    await renderWithTheme(<Field label="Username" hint="Letters and numbers only" />);
    expect(screen.getByText('Letters and numbers only')).toBeOnTheScreen();
    expect(screen.getByLabelText('Username')).toHaveStyle({ borderBottomColor: '#8E8980' });
  });

  // Both notes are passed at once, because the error has to win over a hint that is still set.
  test('an error replaces the hint and turns the rule clay', async () => {
    await renderWithTheme(<Field label="Username" hint="Letters and numbers only" error="That username is taken." />);
    expect(screen.getByText('That username is taken.')).toHaveStyle({ color: '#9C4A3C' });
    expect(screen.queryByText('Letters and numbers only')).toBeNull();
    expect(screen.getByLabelText('Username')).toHaveStyle({ borderBottomColor: '#9C4A3C' });
  });

  // The heights are fixed in the styles, so they can be read without any layout having run.
  test.each([
    [false, 44],
    [true, 110],
  ])('multiline %p is %p high', async (multiline, height) => {
    await renderWithTheme(<Field label="Description" multiline={multiline} />);
    expect(screen.getByLabelText('Description')).toHaveStyle({ height });
  });

  test('can be focused from outside', async () => {
    const ref = createRef<TextInput>();
    await renderWithTheme(<Field label="Email" ref={ref} />);
    // The ref must reach the TextInput itself and not the wrapping view, so that a screen can call
    // `focus` on it.
    expect(typeof ref.current?.focus).toBe('function');
  });
});
