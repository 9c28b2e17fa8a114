import { act, type ReactElement, type ReactNode } from 'react';

import { FixedThemeProvider } from '../theme/FixedThemeProvider';
import { Button } from './Button';
import { Chip } from './Chip';
import { ErrorNote } from './ErrorNote';
import { Field } from './Field';
import { Glass } from './Glass';
import { SelectRow } from './SelectRow';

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
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

async function show(ui: ReactElement, glass = false) {
  await act(async () => root.render(<FixedThemeProvider glass={glass}>{ui}</FixedThemeProvider>));
}

describe('the kit on the web', () => {
  test('a button is a named button', async () => {
    await show(<Button title="Buy now" onPress={() => {}} />);
    const button = container.querySelector('[role="button"]');
    expect(button?.getAttribute('aria-label')).toBe('Buy now');
    expect(button?.getAttribute('aria-disabled')).not.toBe('true');
  });

  test('a loading button is busy and disabled', async () => {
    await show(<Button title="Pay" loading onPress={() => {}} />);
    const button = container.querySelector('[role="button"]');
    expect(button?.getAttribute('aria-busy')).toBe('true');
    expect(button?.getAttribute('aria-disabled')).toBe('true');
  });

  test('a selected chip says so', async () => {
    await show(<Chip label="Dresses" selected />);
    expect(container.querySelector('[aria-label="Dresses"]')?.getAttribute('aria-selected')).toBe('true');
  });

  test('a field input carries its label', async () => {
    await show(<Field label="Email" />);
    expect(container.querySelector('input[aria-label="Email"]')).not.toBeNull();
  });

  test('a select row is a button named by its label that tells its value', async () => {
    await show(<SelectRow label="Category" value="Women" />);
    const row = container.querySelector('[role="button"][aria-label="Category"]');
    expect(row?.getAttribute('aria-valuetext')).toBe('Women');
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
});
