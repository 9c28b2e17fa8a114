/*
 * Starts the whole app with startApp and checks what fills the screen: splash, introduction,
 * sign-in or tabs. Each test sets the starting state through options such as the stored member and
 * the onboarding flag, or through routes registered on the app's service, then waits for the
 * screen that should follow. The tests share the app variable and the undo list, and both are
 * emptied after each test so that nothing carries over. Whatever start-up reads, such as storage
 * or the opening link, has to be replaced before startApp is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StatusBar } from 'react-native';

import { WHY_HEADING } from '../content/why';
import { aMember } from '../core/auth/testing';
import { findOnboarding, findSignIn, findTab, startApp, stopApp, type StartedApp } from './testing/startApp';

// The in-app dialog, so that a test can press the buttons members see.
jest.mock('../core/settings', () => ({
  SETTINGS: { ...jest.requireActual('../core/settings').SETTINGS, webUrl: 'https://tessory.app' },
}));

/**
 * One member for every test, so the stored sign-in and the service's replies describe the same
 * person.
 */
const maya = aMember({ username: 'maya' });
let app: StartedApp | undefined;

// These are mock functions already, which spying would change for good: swap them instead.
const undo: (() => void)[] = [];
/**
 * Sets the key and queues a closure that puts the old value back in afterEach. The closures run
 * oldest first, so replace a given key only once in a test.
 */
function replace<T extends object, K extends keyof T>(object: T, key: K, value: T[K]) {
  const original = object[key];
  object[key] = value;
  undo.push(() => {
    object[key] = original;
  });
}

/**
 * A button can carry the same label as the dialog it opens, as "Sign out" does, so the role picks
 * the dialog out of the matches.
 */
function dialog(title: string) {
  const found = screen.getAllByLabelText(title).find((node) => node.props.role === 'alertdialog');
  if (!found) throw new Error(`No dialog "${title}"`);
  return found;
}

afterEach(() => {
  stopApp(app);
  app = undefined;
  // splice(0) empties the list as it hands the closures over, so none of them runs again after a
  // later test.
  undo.splice(0).forEach((restore) => restore());
});

describe('start-up gate', () => {
  // The first column is the test's name. The finders are passed uncalled, because there is nothing
  // to find until the app has started.
  test.each([
    ['no stored sign-in and no flag', {}, findOnboarding],
    ['a flag of anything but "yes"', { onboarded: 'no' }, findOnboarding],
    ['no stored sign-in, onboarded', { onboarded: 'yes' }, findSignIn],
    ['a restored member who never saw onboarding', { member: maya }, () => findTab('Shop')],
    ['a restored member, onboarded', { member: maya, onboarded: 'yes' }, () => findTab('Shop')],
  ])('%s', async (_, options, shown) => {
    app = await startApp(options);
    expect(await shown()).toBeOnTheScreen();
  });

  it('counts a failed read of the flag as onboarded', async () => {
    // Taken before the swap: the replacement calls it for every other key, and reading
    // AsyncStorage.getItem there would make it call itself.
    const getItem = AsyncStorage.getItem;
    replace(AsyncStorage, 'getItem', async (key: string) => {
      if (key === 'tessory.onboarded') throw new Error('disk gone');
      return getItem(key);
    });
    app = await startApp();
    expect(await findSignIn()).toBeOnTheScreen();
  });

  it('holds the splash until the stored sign-in has been checked', async () => {
    // Assigned only when the request for /auth/me arrives, so the test decides when the reply
    // comes. Until then ready stays false and the splash stays up.
    let answer!: () => void;
    app = await startApp({
      member: maya,
      before: (service) =>
        service.on('GET', '/auth/me', () => new Promise((resolve) => (answer = () => resolve({ json: { user: maya } })))),
    });
    expect(await screen.findByText('TESSORY')).toBeOnTheScreen();
    // Inside act, so the state changes that follow the reply are applied before the tabs are
    // looked for.
    await act(async () => answer());
    expect(await findTab('Shop')).toBeOnTheScreen();
    // The shop's masthead carries the same word; the splash's is gone.
    expect(screen.getAllByText('TESSORY')).toEqual([screen.getByRole('header', { name: 'TESSORY' })]);
  });
});

describe('swapping stacks', () => {
  test.each([['Skip introduction'], ['Get started']])('"%s" shows sign-in at once and remembers it', async (label) => {
    app = await startApp();
    await findOnboarding();
    // "Get started" is reached by pressing Next twice, while "Skip introduction" is there from the
    // first page.
    if (label === 'Get started') {
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    }
    fireEvent.press(screen.getByLabelText(label));
    expect(await findSignIn()).toBeOnTheScreen();
    // The app shows sign-in without waiting for the flag to be written, so the stored value is
    // retried until it is "yes".
    await waitFor(() => expect(AsyncStorage.getItem('tessory.onboarded')).resolves.toBe('yes'));
  });

  it('opens the tabs on the shop after signing in', async () => {
    app = await startApp({ onboarded: 'yes' });
    app.service.on('POST', '/auth/login', { json: { token: 'fresh-token', user: maya } });
    await findSignIn();
    fireEvent.changeText(screen.getByLabelText('Email or username'), 'maya');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-word');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await findTab('Shop')).toBeSelected();
    expect(app.token.stored()).toBe('fresh-token');
  });

  it('returns to sign-in after signing out from the account tab', async () => {
    app = await startApp({ member: maya, onboarded: 'yes' });
    fireEvent.press(await findTab('Account'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    // The account tab's own button has the same name, so the press is limited to the dialog.
    fireEvent.press(within(dialog('Sign out')).getByRole('button', { name: 'Sign out' }));
    expect(await findSignIn()).toBeOnTheScreen();
    expect(app.token.stored()).toBeNull();
  });

  it('returns to sign-in, never onboarding, when the service refuses the token', async () => {
    app = await startApp({
      member: maya,
      // The stored member is restored first, and the tabs' unread count then meets the 401. No
      // flag is stored here, so only having been signed in keeps the introduction away.
      before: (service) =>
        service.on('GET', '/conversations/unread-count', { status: 401, json: { error: 'Please sign in again' } }),
    });
    expect(await findSignIn()).toBeOnTheScreen();
    expect(screen.queryByLabelText('Skip introduction')).toBeNull();
  });
});

describe('links and look', () => {
  test.each([
    ['tessory://legal/privacy', () => screen.findAllByText('Privacy policy')],
    ['https://tessory.app/why', () => screen.findAllByText(WHY_HEADING)],
  ])('%s opens on top of the tabs', async (url, shown) => {
    // Replaced before the app starts, because the opening link is read as the navigation container
    // mounts.
    replace(Linking, 'getInitialURL', async () => url);
    app = await startApp({ member: maya });
    expect((await shown())[0]).toBeOnTheScreen();
    // The screen underneath stays mounted, hidden: the tabs are there to go back to.
    expect(await screen.findByLabelText(/^Shop, tab,/, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test.each([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ] as const)('the %s theme sets the status bar to %s', async (appearance, barStyle) => {
    app = await startApp({ appearance, onboarded: 'yes' });
    await findSignIn();
    // The style names the colour of the bar's text, so the light theme pairs with dark-content.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});
