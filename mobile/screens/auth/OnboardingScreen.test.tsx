/*
 * Walks the introduction the ways a member can: skipping, pressing through and swiping, and checks
 * which page is announced and when `onDone` fires. Nothing really scrolls here, so swipes are
 * imitated by firing the pager's momentum-end event with a chosen offset. Tests that reach the
 * last page must call `settle` afterwards, directly or through `restAt`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderWithTheme } from '../../theme/testing/renderWithTheme';
import { OnboardingScreen } from './OnboardingScreen';
import { METRICS } from './testing/metrics';


async function renderOnboarding() {
  const onDone = jest.fn();
  await renderWithTheme(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OnboardingScreen onDone={onDone} />
    </SafeAreaProvider>,
  );
  return onDone;
}

const button = (name: string) => screen.getByRole('button', { name });

// The last page's button brings an icon, whose font loads after it appears.
const settle = () => act(async () => {});

/**
 * Imitates a swipe that has stopped at `offset`, in the same units as the window width. The flush
 * at the end matters when the offset lands on the last page, where the button with the icon
 * mounts.
 */
async function restAt(offset: number) {
  fireEvent(screen.getByTestId('onboarding-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: offset, y: 0 } },
  });
  await settle();
}

describe('onboarding', () => {
  it('"Skip" on the first page ends it at once', async () => {
    const onDone = await renderOnboarding();

    fireEvent.press(screen.getByLabelText('Skip introduction'));

    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('"Next" walks the pages to "Get started", which ends it', async () => {
    const onDone = await renderOnboarding();
    expect(screen.getByLabelText('Page 1 of 3')).toBeTruthy();

    fireEvent.press(button('Next'));
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    fireEvent.press(button('Next'));
    // The second press has just mounted "Get started", so its icon font gets a chance to load
    // before the checks.
    await settle();
    expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.press(button('Get started'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('follows a swipe once it comes to rest, to the nearest page', async () => {
    await renderOnboarding();
    // The screen sizes its pages from the window, so offsets are built from that width rather than
    // a fixed number.
    const { width } = Dimensions.get('window');

    await restAt(width * 2);
    expect(button('Get started')).toBeTruthy();
    expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();

    // 0.4 of a page is nearer to 0 than to 1, so the pager goes back to the first page, from the
    // third in one move.
    await restAt(width * 0.4);
    expect(button('Next')).toBeTruthy();
    expect(screen.getByLabelText('Page 1 of 3')).toBeTruthy();
  });

  it('shows each page’s numeral and two-line title; only the page in view is read', async () => {
    await renderOnboarding();
    for (const [numeral, title] of [
      ['01', 'Know it fits\nbefore you buy'],
      ['02', 'Pay what\nit is worth'],
      ['03', 'Keep more\nof the price'],
    ]) {
      // Pages out of view are hidden from accessibility, and queries skip hidden elements unless
      // told otherwise.
      expect(screen.getByText(numeral, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText(title, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByRole('heading', { name: 'Know it fits\nbefore you buy' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Pay what\nit is worth' })).toBeNull();
    // "01" belongs to the page in view and still is not found: the numeral is hidden on its own
    // account, as decoration.
    expect(screen.queryByText('01')).toBeNull();
  });
});
