import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { setAuthToken } from '../../core/api';
import { AuthProvider } from '../../core/auth/AuthProvider';
import { aMember, backTokenStore, type FakeTokenStore } from '../../core/auth/testing';
import { AlertHost } from '../../core/platform/alerts';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeService } from '../../core/testing/fakeTransport';
import { FixedThemeProvider } from '../../theme';
import { ProfileScreen } from './ProfileScreen';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../core/platform/tokenStore', () => ({
  tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() },
}));
// The in-app dialog, so that the test presses the buttons members see.
jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

let service: FakeService;
let stored: FakeTokenStore;

beforeEach(() => {
  service = installFakeService();
  service.on('GET', '/auth/me', { json: { user: aMember({ username: 'maya' }) } });
  stored = backTokenStore(tokenStore, 'maya-token');
});
afterEach(() => {
  service.restore();
  setAuthToken(null);
});

function Stores({ children }: { children: ReactNode }) {
  return (
    <FixedThemeProvider>
      <AuthProvider>{children}</AuthProvider>
      <AlertHost />
    </FixedThemeProvider>
  );
}

function dialog(title: string) {
  const found = screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog');
  return found ?? null;
}

async function openSignOut() {
  render(<ProfileScreen />, { wrapper: Stores });
  expect(await screen.findByText('maya')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  const shown = dialog('Sign out');
  if (!shown) throw new Error('No sign-out confirmation');
  return shown;
}

// The dialogs queue in the shim's module, beyond one render: each test closes what it opened.
describe('signing out from the account tab', () => {
  it('asks first, and "Stay signed in" changes nothing', async () => {
    const confirm = await openSignOut();
    expect(confirm).toHaveTextContent(/You will need to sign in again to buy, sell or message\./);
    expect(within(confirm).getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Stay signed in',
      'Sign out',
    ]);

    fireEvent.press(within(confirm).getByRole('button', { name: 'Stay signed in' }));
    expect(dialog('Sign out')).toBeNull();
    expect(screen.getByText('maya')).toBeOnTheScreen();
    expect(stored.stored()).toBe('maya-token');
  });

  it('forgets the member on "Sign out", without a call to the service', async () => {
    const confirm = await openSignOut();
    await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Sign out' })));
    expect(dialog('Sign out')).toBeNull();
    expect(stored.stored()).toBeNull();
    expect(screen.queryByText('maya')).toBeNull();
    expect(service.requests.map((request) => request.path)).toEqual(['/auth/me']);
  });

  it('says so when the phone cannot forget the token', async () => {
    const confirm = await openSignOut();
    stored.fail('remove', new Error('The keychain is locked.'));
    await act(async () => fireEvent.press(within(confirm).getByRole('button', { name: 'Sign out' })));
    const failure = dialog('Sign out');
    expect(failure).toHaveTextContent(/The keychain is locked\./);
    fireEvent.press(within(failure!).getByRole('button', { name: 'OK' }));
  });
});
