/*
 * Runs ThemeProvider against mocked storage and a mocked phone scheme, and reads the outcome
 * through Probe, which prints the theme name and preference and has buttons that call the store's
 * setters. Each provider test sets the stored values before rendering, because the provider reads
 * them once, on mount. It then waits for the probe's text, which cannot appear until loading has
 * ended. The cases cover start-up, failing reads and writes, choices made while running, and
 * useTheme without a provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, useColorScheme } from 'react-native';

import { getPreference, setPreference } from '../core/platform/preferences';
import { ThemeProvider } from './ThemeProvider';
import { useTheme } from './useTheme';

// Jest hoists this call above the imports, so ThemeProvider receives the same mock functions as
// this test.
jest.mock('../core/platform/preferences', () => ({
  getPreference: jest.fn(),
  setPreference: jest.fn(),
}));

const read = jest.mocked(getPreference);
const write = jest.mocked(setPreference);
/**
 * `jest.mocked` changes only the type; `useColorScheme` has to be a mock function already for
 * `mockReturnValue` to work.
 */
const phoneScheme = jest.mocked(useColorScheme);

/**
 * A key missing from `values` resolves to the caller's fallback, so `{}` behaves like a first
 * start.
 */
function stored(values: Record<string, string | undefined>) {
  read.mockImplementation(async (key, fallback = null) => values[key] ?? fallback);
}

function Probe() {
  const theme = useTheme();
  return (
    <>
      <Text>{`theme ${theme.name}, preference ${theme.preference}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => theme.setPreference('dark')}>
        <Text>Dark</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => theme.setPreference('system')}>
        <Text>System</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => theme.setGlass(true)}>
        <Text>Glass</Text>
      </Pressable>
    </>
  );
}

async function start() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // The reads settle asynchronously and the provider renders null until then, so the probe has to
  // be awaited.
  return screen.findByText(/^theme /);
}

// Puts back the defaults that single tests override, so a dark phone or a rejecting write does not
// carry over into the next test.
beforeEach(() => {
  phoneScheme.mockReturnValue('light');
  write.mockResolvedValue(undefined);
});

describe('ThemeProvider start', () => {
  // 'sepia' is unknown, so it counts as 'system' and takes the phone's dark scheme. Glass needs
  // exactly 'on', so 'true' leaves it off.
  test.each([
    [{}, 'light', 'theme light, preference system'],
    [{}, 'dark', 'theme dark, preference system'],
    [{ 'tessory.appearance': 'dark' }, 'light', 'theme dark, preference dark'],
    [{ 'tessory.appearance': 'light' }, 'dark', 'theme light, preference light'],
    [{ 'tessory.appearance': 'sepia' }, 'dark', 'theme dark, preference system'],
    [{ 'tessory.appearance': 'dark', 'tessory.glass': 'on' }, 'light', 'theme dark-glass, preference dark'],
    [{ 'tessory.glass': 'on' }, 'light', 'theme light-glass, preference system'],
    [{ 'tessory.glass': 'off' }, 'light', 'theme light, preference system'],
    [{ 'tessory.glass': 'true' }, 'light', 'theme light, preference system'],
  ] as const)('stored %j with the phone in %s shows "%s"', async (values, phone, text) => {
    stored(values);
    phoneScheme.mockReturnValue(phone);
    expect(await start()).toHaveTextContent(text);
  });

  test('creates nothing inside until both preferences are read', async () => {
    let finish: (value: string) => void = () => {};
    // The appearance read resolves at once while the glass read stays pending until `finish` is
    // called, which holds the provider halfway through loading.
    read.mockImplementation((key) =>
      key === 'tessory.glass' ? new Promise<string>((resolve) => (finish = resolve)) : Promise.resolve('dark'),
    );
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Lets the appearance read settle, so the null check below proves that one finished read is
    // not enough.
    await act(async () => {});
    expect(screen.queryByText(/^theme /)).toBeNull();

    await act(async () => finish('on'));
    expect(screen.getByText(/^theme /)).toHaveTextContent('theme dark-glass, preference dark');
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('storage unavailable'))],
    ['throws', () => {
      // Thrown before any promise exists, so a `catch` on the returned promise alone would miss
      // it.
      throw new Error('storage unavailable');
    }],
  ])('comes up with the defaults when the read %s', async (_how, failure) => {
    read.mockImplementation(failure);
    expect(await start()).toHaveTextContent('theme light, preference system');
  });
});

describe('ThemeProvider choices', () => {
  test('a new appearance applies at once and is stored', async () => {
    stored({});
    await start();
    fireEvent.press(screen.getByText('Dark'));
    // Read without waiting: the choice must show before the write has settled.
    expect(screen.getByText(/^theme /)).toHaveTextContent('theme dark, preference dark');
    expect(write).toHaveBeenCalledWith('tessory.appearance', 'dark');
  });

  test('turning glass on applies at once and is stored as "on"', async () => {
    stored({ 'tessory.appearance': 'dark' });
    await start();
    fireEvent.press(screen.getByText('Glass'));
    expect(screen.getByText(/^theme /)).toHaveTextContent('theme dark-glass, preference dark');
    expect(write).toHaveBeenCalledWith('tessory.glass', 'on');
  });

  test('a failed write leaves the choice in force', async () => {
    stored({});
    write.mockRejectedValue(new Error('disk full'));
    await start();
    fireEvent.press(screen.getByText('Dark'));
    // Gives the rejected write time to settle, so a rollback of the choice would be seen below.
    await act(async () => {});
    expect(screen.getByText(/^theme /)).toHaveTextContent('theme dark, preference dark');
  });

  test('follows the phone live while the preference is "system"', async () => {
    stored({ 'tessory.appearance': 'dark' });
    const view = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await screen.findByText(/^theme /);
    fireEvent.press(screen.getByText('System'));
    expect(screen.getByText(/^theme /)).toHaveTextContent('theme light, preference system');

    // Changing the mock notifies nobody, so the rerender is what makes the provider read the new
    // scheme.
    phoneScheme.mockReturnValue('dark');
    view.rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText(/^theme /)).toHaveTextContent('theme dark, preference system');
  });
});

describe('useTheme', () => {
  test('fails outside the store with its fixed message', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useTheme must be used inside ThemeProvider');
  });
});
