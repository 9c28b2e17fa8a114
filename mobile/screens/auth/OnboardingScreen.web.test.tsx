/*
 * Mounts the onboarding screen with react-dom in jsdom and checks that a swipe changes the page
 * only after scrolling has paused. Timers are faked, so the test can look once before the settle
 * time has passed and once after. The setup mounts a fresh root in its own container, and the
 * teardown removes both.
 */
import { act, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FixedThemeProvider } from '../../theme/FixedThemeProvider';
import { OnboardingScreen } from './OnboardingScreen';
import { METRICS } from './testing/metrics';

// Browsers send no momentum-end event: the pager must settle on its own once a swipe stops.

jest.mock('@expo/vector-icons/Ionicons', () => () => null);

/**
 * Just the two root methods used here, typed by hand for the `requireActual` call below.
 */
interface DomRoot {
  render: (children: ReactNode) => void;
  unmount: () => void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => DomRoot }>('react-dom/client');

let container: HTMLDivElement;
let root: DomRoot;

const WIDTH = 390;

beforeAll(() => {
  // React looks for this flag before it accepts `act`; without it, updates bring warnings about
  // the environment.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // jsdom lays nothing out: give the window a phone's width and let the app hear of it.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: WIDTH });
  window.dispatchEvent(new Event('resize'));
});
beforeEach(() => {
  // The fake clock has to be in place before the pager starts its timer, or advancing it would do
  // nothing.
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen's cleanup clears its timeout on
  // the same clock that created it.
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

const buttonNamed = (name: string) => container.querySelector(`[role="button"][aria-label="${name}"]`);

it('a swipe in the browser sets the page once scrolling pauses', async () => {
  await act(async () =>
    root.render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <FixedThemeProvider>
          <OnboardingScreen onDone={() => {}} />
        </FixedThemeProvider>
      </SafeAreaProvider>,
    ),
  );
  const pager = container.querySelector<HTMLElement>('[data-testid="onboarding-pager"]');
  if (!pager) throw new Error('no pager');

  act(() => {
    // No real scrolling happens in jsdom, so the position is planted on the element and the event
    // sent by hand. 390 × 2 = 780 is the start of the third page.
    Object.defineProperty(pager, 'scrollLeft', { configurable: true, value: WIDTH * 2 });
    pager.dispatchEvent(new Event('scroll'));
  });
  // The timer is still pending, so the first page's button must remain.
  expect(buttonNamed('Next')).not.toBeNull();

  // 500 ms is comfortably past the pager's 120 ms pause.
  act(() => jest.advanceTimersByTime(500));
  expect(buttonNamed('Get started')).not.toBeNull();
  expect(container.querySelector('[aria-label="Page 3 of 3"]')).not.toBeNull();
});
