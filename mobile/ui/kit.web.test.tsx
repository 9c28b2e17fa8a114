/*
 * Renders kit components with react-dom into the test document and checks the roles, names and
 * states that land in the DOM, along with the keyboard behaviour of boxes and radios. Every test
 * starts from a fresh container and root made in beforeEach. show wraps an element in a fixed
 * theme and renders it, and key sends a key press to a given element. Assertions then query the
 * container, or the document where an id or the focus is looked up.
 */
import { act, type ReactElement, type ReactNode } from 'react';

import { FixedThemeProvider } from '../theme/FixedThemeProvider';
import { Button } from './Button';
import { Chip } from './Chip';
import { ErrorNote } from './ErrorNote';
import { Field } from './Field';
import { Glass } from './Glass';
import { SelectRow } from './SelectRow';
import { CheckRow } from './CheckRow';
import { RadioRow } from './RadioRow';
import { View } from 'react-native';

// Jest's web preset has no asset registry for the icon font; glyphs are not what is checked here.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

// What browser tests and screen readers find on the web build.
interface DomRoot {
  render: (children: ReactNode) => void;
  unmount: () => void;
}
// Typed here: the workspace carries no @types/react-dom.
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => DomRoot }>('react-dom/client');

let container: HTMLDivElement;
let root: DomRoot;

beforeAll(() => {
  // React warns about act in an environment that has not set this flag.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  container = document.createElement('div');
  // Attached because document.getElementById and focus() need elements that are connected to the
  // document.
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounts while the container is still in the document, so effects clean up before the next
  // test starts.
  act(() => root.unmount());
  container.remove();
});

/**
 * The async act lets effects and promise callbacks run before the test reads the DOM. A second
 * call in the same test reuses the root, so it updates the mounted component instead of starting
 * over.
 */
async function show(ui: ReactElement, glass = false) {
  await act(async () => root.render(<FixedThemeProvider glass={glass}>{ui}</FixedThemeProvider>));
}

describe('the kit on the web', () => {
  test('a button is a named button', async () => {
    await show(<Button title="Buy now" onPress={() => {}} />);
    const button = container.querySelector('[role="button"]');
    expect(button?.getAttribute('aria-label')).toBe('Buy now');
    // Passes for a missing attribute as well as for "false".
    expect(button?.getAttribute('aria-disabled')).not.toBe('true');
  });

  test('a loading button is busy and disabled', async () => {
    await show(<Button title="Pay" loading onPress={() => {}} />);
    const button = container.querySelector('[role="button"]');
    expect(button?.getAttribute('aria-busy')).toBe('true');
    expect(button?.getAttribute('aria-disabled')).toBe('true');
  });

  // With selected undefined, aria-pressed must be absent, which getAttribute reports as null; with
  // false it must be written out as "false".
  test.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, null],
  ])('a chip chosen %p says aria-pressed %p', async (selected, pressed) => {
    await show(<Chip label="Dresses" selected={selected} />);
    const chip = container.querySelector('[aria-label="Dresses"]');
    expect(chip?.getAttribute('aria-pressed')).toBe(pressed);
    expect(chip?.hasAttribute('aria-selected')).toBe(false);
  });

  test('a field in error is invalid and described by its error; else by its hint', async () => {
    await show(<Field label="Email" hint="We never share it" error="Enter an email address" />);
    const input = container.querySelector('input[aria-label="Email"]');
    expect(input?.getAttribute('aria-invalid')).toBe('true');
    // Follows the id the input points to, so the test fails if the note is drawn but not linked.
    const note = document.getElementById(input?.getAttribute('aria-describedby') ?? '');
    expect(note?.textContent).toBe('Enter an email address');
    // The same field without its error: the description must move to the hint, and aria-invalid
    // must go away, not turn to "false".
    await show(<Field label="Email" hint="We never share it" />);
    const calm = container.querySelector('input[aria-label="Email"]');
    expect(calm?.hasAttribute('aria-invalid')).toBe(false);
    expect(document.getElementById(calm?.getAttribute('aria-describedby') ?? '')?.textContent).toBe('We never share it');
  });

  test('a field input carries its label', async () => {
    await show(<Field label="Email" />);
    expect(container.querySelector('input[aria-label="Email"]')).not.toBeNull();
  });

  // The name carries the value, or the placeholder when the value is null, so the choice is heard
  // without aria-valuetext.
  test.each([
    ['Women', 'Category, Women'],
    [null, 'Category, Any'],
  ])('a select row of value %p is a button named %p', async (value, name) => {
    await show(<SelectRow label="Category" value={value} placeholder="Any" />);
    const row = container.querySelector(`[role="button"][aria-label="${name}"]`);
    expect(row).not.toBeNull();
    expect(row?.hasAttribute('aria-valuetext')).toBe(false);
  });

  test('an error note is announced, with its Retry button', async () => {
    await show(<ErrorNote message="The service could not be reached." onRetry={() => {}} />);
    const note = container.querySelector('[role="alert"]');
    expect(note?.textContent).toContain('The service could not be reached.');
    expect(note?.querySelector('[role="button"][aria-label="Retry"]')).not.toBeNull();
  });

  test('a glass surface draws its contents in a glass theme', async () => {
    await show(
      <Glass>
        <ErrorNote message="Shown through glass" />
      </Glass>,
      true,
    );
    expect(container.textContent).toContain('Shown through glass');
  });

  // React listens at the root container, so the event has to bubble to reach a handler; cancelable
  // lets preventDefault take effect.
  function key(element: Element | null | undefined, name: string) {
    act(() => {
      element?.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    });
  }

  test('Space ticks a box', async () => {
    const toggle = jest.fn();
    await show(<CheckRow label="I accept" checked={false} onPress={toggle} />);
    key(container.querySelector('[role="checkbox"]'), ' ');
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  // With three radios the arrows wrap round: ArrowUp from 0 is (0 - 1 + 3) % 3 = 2, Locker, and
  // ArrowDown from 2 is (2 + 1 + 3) % 3 = 0, Post office. Space picks the radio it is pressed on.
  test.each([
    ['ArrowDown', 0, 'Courier'],
    ['ArrowRight', 0, 'Courier'],
    ['ArrowUp', 0, 'Locker'],
    ['ArrowDown', 2, 'Post office'],
    [' ', 1, 'Courier'],
  ])('%s on radio %i picks %s and focuses it', async (name, from, picked) => {
    const pick = jest.fn();
    const options = ['Post office', 'Courier', 'Locker'];
    await show(
      <View role="radiogroup">
        {options.map((option) => (
          <RadioRow key={option} label={option} selected={false} onPress={() => pick(option)} />
        ))}
      </View>,
    );
    const radios = container.querySelectorAll<HTMLElement>('[role="radio"]');
    key(radios[from], name);
    expect(pick).toHaveBeenCalledWith(picked);
    expect(pick).toHaveBeenCalledTimes(1);
    // Space does not move the focus, and the test focuses no radio itself, so the check is for
    // arrows.
    if (name !== ' ') expect(document.activeElement?.getAttribute('aria-label')).toBe(picked);
  });
});
