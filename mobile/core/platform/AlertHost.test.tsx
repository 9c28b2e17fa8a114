/*
 * Exercises the web alerts from call to close: `showAlert` adds to a queue, the mounted host draws
 * the first entry, and a press removes it and runs its handler. The queue belongs to the module
 * and outlives a test's rendering, so each test closes the alerts it raised; one left open would
 * be the first shown in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
// The web form, rendered here with React Native's own components: its dialog uses nothing else.
import { AlertHost, showAlert } from './alerts.web';

/**
 * `getByLabelText` throws on no match and on several, so this also proves that exactly one element
 * carries the title.
 */
function dialog(title: string) {
  const found = screen.getByLabelText(title);
  expect(found.props.role).toBe('alertdialog');
  return found;
}

describe('AlertHost on the web', () => {
  it('shows title, message and the buttons in order, and closes on a press', () => {
    const remove = jest.fn();
    const keep = jest.fn();
    render(<AlertHost />);

    // The queue lives outside React; `act` makes the host's update finish before the queries below
    // look at the tree.
    act(() =>
      showAlert('Delete listing?', 'It disappears from the shop.', [
        { text: 'Keep', style: 'cancel', onPress: keep },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ]),
    );

    expect(dialog('Delete listing?')).toHaveTextContent(/It disappears from the shop\./);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveAccessibleName('Keep');
    expect(buttons[1]).toHaveAccessibleName('Delete');

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Delete listing?')).toBeNull();
  });

  it('offers "OK" when no buttons are given', () => {
    render(<AlertHost />);
    act(() => showAlert('Saved'));
    expect(dialog('Saved')).toBeTruthy();
    // The default button has no handler, and pressing it must still close the alert.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByLabelText('Saved')).toBeNull();
  });

  it('shows alerts one at a time, including one raised by a button', () => {
    render(<AlertHost />);
    act(() => {
      // The queue starts as First, Second. Pressing 'Next' removes First and then appends the new
      // alert, which leaves Second, From the button; hence Second is shown next.
      showAlert('First', undefined, [{ text: 'Next', onPress: () => showAlert('From the button') }]);
      showAlert('Second');
    });
    expect(screen.queryByLabelText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(dialog('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialog('From the button')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // With the queue empty the host renders nothing, so no button of any alert is left.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
