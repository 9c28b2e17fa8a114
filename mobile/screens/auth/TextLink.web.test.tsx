/*
 * Renders TextLink through react-dom into a DOM node and checks the elements and events it
 * produces. Each test mounts into a fresh container, and those that press the link read the
 * dispatched event to tell whether the browser would still follow it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, type ReactNode } from 'react';

import { FixedThemeProvider } from '../../theme/FixedThemeProvider';
import { TextLink } from './TextLink';

// On the web a link that goes somewhere is a real <a href>; words that act are a button.

interface DomRoot {
  render: (children: ReactNode) => void;
  unmount: () => void;
}
/**
 * Goes past any mock of the module; the type argument declares just the two root methods used
 * here.
 */
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => DomRoot }>('react-dom/client');

let container: HTMLDivElement;
let root: DomRoot;

beforeAll(() => {
  // Tells React that act is in use, so that updates flush inside it without warnings.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounted before the container goes, and inside act so that effect cleanups run first.
  act(() => root.unmount());
  container.remove();
});

async function show(children: ReactNode) {
  // Link addresses are built from this config, so SignUp becomes '/sign-up' without a navigator
  // being rendered.
  const linking = { prefixes: [], config: { screens: { SignUp: 'sign-up', SignIn: 'sign-in' } } };
  await act(async () =>
    root.render(
      <FixedThemeProvider>
        <NavigationContainer linking={linking}>{children}</NavigationContainer>
      </FixedThemeProvider>,
    ),
  );
}

function click(element: Element, init: MouseEventInit = {}) {
  // Must bubble to reach React's listener on the root, and be cancelable, or preventDefault would
  // leave defaultPrevented false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  act(() => {
    element.dispatchEvent(event);
  });
  return event;
}

test('a link to a route is an anchor to its address; a plain click stays in the app', async () => {
  const go = jest.fn();
  await show(<TextLink title="Create an account" to={{ name: 'SignUp' }} onPress={go} />);
  const anchor = container.querySelector('a');
  expect(anchor?.getAttribute('href')).toBe('/sign-up');
  expect(click(anchor!).defaultPrevented).toBe(true);
  expect(go).toHaveBeenCalledTimes(1);
});

test('with a modifier key the browser opens the address itself', async () => {
  const go = jest.fn();
  await show(<TextLink title="Create an account" to={{ name: 'SignUp' }} onPress={go} />);
  // With Ctrl held, anchorPress returns before both preventDefault and onPress.
  expect(click(container.querySelector('a')!, { ctrlKey: true }).defaultPrevented).toBe(false);
  expect(go).not.toHaveBeenCalled();
});

test('an outside address opens in a new tab', async () => {
  await show(<TextLink title="Read the agreement" href="https://provider.test/agreement" onPress={() => {}} />);
  const anchor = container.querySelector('a');
  expect(anchor?.getAttribute('href')).toBe('https://provider.test/agreement');
  expect(anchor?.getAttribute('target')).toBe('_blank');
});

test('words that act are a button', async () => {
  // Without a route or an href, TextLink takes its Pressable branch even on the web.
  await show(<TextLink title="Send it again" onPress={() => {}} />);
  expect(container.querySelector('a')).toBeNull();
  expect(container.querySelector('[role="button"]')?.getAttribute('aria-label')).toBe('Send it again');
});
