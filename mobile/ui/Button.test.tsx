/*
 * Checks what a button shows and does in its active, loading and disabled states, its colour for
 * each variant, and its spring on press. Each case goes through renderButton, which returns the
 * press handler and the element found by role. Accessibility state is asserted next to appearance,
 * so a button that only looks disabled would fail.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, ActivityIndicator, Animated } from 'react-native';

import { PALETTES } from '../theme/palettes';
import { renderWithTheme } from '../theme/testing/renderWithTheme';
import { Button, type ButtonProps } from './Button';
import type { ButtonVariant } from './buttonLook';

/**
 * `jest.mocked` changes only the type; the function must already be a mock when this line runs.
 */
const reduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

// Set anew for each test, so the `true` from the reduced-motion case does not carry over.
beforeEach(() => reduceMotion.mockResolvedValue(false));
// Puts the real Animated.spring back after the tests that spy on it.
afterEach(() => jest.restoreAllMocks());

/**
 * The given props come after the defaults and can replace them, but the lookup expects the title
 * "Buy now", so a test that changes the title cannot use this helper.
 */
async function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  await renderWithTheme(<Button title="Buy now" onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button', { name: 'Buy now' }) };
}

describe('Button', () => {
  test('an active button shows its title and calls its action', async () => {
    const { onPress, button } = await renderButton({ icon: 'bag-outline' });
    expect(screen.getByText('Buy now')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Ionicons).props.name).toBe('bag-outline');
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while loading it shows only the activity indicator, is busy and ignores presses', async () => {
    // An icon is passed on purpose, to show that loading hides it as well as the title.
    const { onPress, button } = await renderButton({ loading: true, icon: 'bag-outline' });
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('Buy now')).toBeNull();
    expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('disabled, it shows its title at 35% and ignores presses', async () => {
    const { onPress, button } = await renderButton({ disabled: true });
    expect(screen.getByText('Buy now')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    // Disabled and busy are separate states: loading sets both, disabled alone must not report
    // busy.
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.35 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    ['primary', PALETTES.light.onInk],
    ['danger', PALETTES.light.clay],
    ['neutral', PALETTES.light.graphite],
    ['link', PALETTES.light.onInk],
  ])('the %s variant writes its title in its colour', async (variant, color) => {
    await renderButton({ variant: variant as ButtonVariant });
    expect(screen.getByText('Buy now')).toHaveStyle({ color });
  });

  test('the loading indicator takes the variant text colour', async () => {
    await renderButton({ loading: true, variant: 'danger' });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(PALETTES.light.clay);
  });
});

describe('Button press scale', () => {
  // Reduces each recorded call to the value it springs towards, taken from the config in the
  // second argument.
  const targets = (spring: jest.SpyInstance) => spring.mock.calls.map(([, config]) => config.toValue);

  test('an active button springs to 0.975 and back', async () => {
    // The spy is in place before the render, so no spring started by the button can escape it.
    const spring = jest.spyOn(Animated, 'spring');
    const { button } = await renderButton();
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    expect(targets(spring)).toEqual([0.975, 1]);
    // These are the numbers of motion.spring.press, written out so that a change to the token is
    // noticed here.
    expect(spring.mock.calls[0][1]).toMatchObject({ damping: 22, stiffness: 420, mass: 0.7 });
  });

  test.each([
    ['with reduced motion on', {}, true],
    ['when disabled', { disabled: true }, false],
    ['while loading', { loading: true }, false],
  ])('does not scale %s', async (_when, props, reduce) => {
    // Must come before the render: the answer is asked for at start-up, and renderWithTheme waits
    // for it to settle before the press events are sent.
    reduceMotion.mockResolvedValue(reduce);
    const spring = jest.spyOn(Animated, 'spring');
    const { button } = await renderButton(props);
    // The events are fired even at a disabled button, so the test proves that no animation starts
    // and not merely that onPress stays silent.
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    expect(spring).not.toHaveBeenCalled();
  });
});
