/*
 * Drives the reset request screen inside the auth stack against a fake service. Each test presses
 * or types as a member would, then checks both what is on screen and what was requested. The first
 * group covers sending the address, the second the links that leave the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { backTokenStore } from '../../core/auth/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeAnswer, type FakeService } from '../../core/testing/fakeTransport';
import { deferred, renderAuthStack, metaAnswer, sent } from './testing/renderAuthStack';

// Replaces the device's token storage with bare mocks, which return undefined by themselves;
// backTokenStore is handed the mocked store before each test.
jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

let service: FakeService;

beforeEach(() => {
  service = installFakeService().on('GET', '/meta', metaAnswer());
  backTokenStore(tokenStore);
});
// Removes the fake after each test, so answers registered in one do not carry over to the next.
afterEach(() => service.restore());

const sendButton = () => screen.getByRole('button', { name: 'Send code' });
const emailField = () => screen.getByLabelText('Email');
const onResetScreen = () => screen.findByText('Choose a new password');

describe('asking for a code', () => {
  // The second value has an @ but no dot after it, so this also covers an address that is only
  // nearly complete.
  test.each(['maya', 'maya@example'])(
    'refuses %j without calling the service',
    async (typed) => {
      await renderAuthStack({ name: 'ForgotPassword' });

      fireEvent.changeText(emailField(), typed);
      fireEvent.press(sendButton());

      expect(screen.getByText('Enter the email address you signed up with')).toBeTruthy();
      expect(sent(service)).toHaveLength(0);
    },
  );

  // The keyboard's return key must do the same as the button. The email shown on the next screen
  // proves that the trimmed address was passed on, not the text as typed.
  it('sends the trimmed address from the return key and moves on with it, whatever the account', async () => {
    service.on('POST', '/auth/forgot', { json: { ok: true } });
    await renderAuthStack({ name: 'ForgotPassword' });

    fireEvent.changeText(emailField(), '  maya@example.com ');
    fireEvent(emailField(), 'submitEditing');

    expect(await onResetScreen()).toBeTruthy();
    expect(service.last()).toMatchObject({ method: 'POST', path: '/auth/forgot', json: { email: 'maya@example.com' } });
    expect(emailField().props.value).toBe('maya@example.com');
    expect(screen.getByLabelText('Code')).toHaveProp('autoFocus', true);
  });

  it('shows the service’s message and stays, with one request however often it is pressed', async () => {
    // Holding the reply open keeps the first request running during the second press. Only after
    // the busy check is it answered with 429, which must bring back the button and keep the typed
    // address.
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/forgot', () => answer.promise);
    await renderAuthStack({ name: 'ForgotPassword', params: { email: 'maya@example.com' } });

    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    expect(sendButton()).toBeBusy();
    await act(async () => answer.resolve({ status: 429, json: { error: 'Too many attempts. Try again in a few minutes.' } }));

    expect(screen.getByText('Too many attempts. Try again in a few minutes.')).toBeTruthy();
    expect(sent(service)).toHaveLength(1);
    expect(sendButton()).not.toBeBusy();
    expect(emailField().props.value).toBe('maya@example.com');
  });

  test.each([
    ['takes', 'empty', undefined, true],
    ['leaves', 'prefilled', { email: 'maya@example.com' }, false],
  ])('%s the focus when opened %s', async (_, __, params, focused) => {
    await renderAuthStack({ name: 'ForgotPassword', params });
    expect(emailField()).toHaveProp('autoFocus', focused);
  });
});

describe('links of the reset request', () => {
  // The link sends no request, and an incomplete address is dropped rather than passed on. The
  // code field takes the focus only when the email is already filled in.
  test.each([
    ['a valid address', ' maya@example.com ', 'maya@example.com', true],
    ['an invalid one', 'maya@example', '', false],
  ])('"Enter it" with %s opens the reset screen with the address or none', async (_, typed, shown, codeFocused) => {
    await renderAuthStack({ name: 'ForgotPassword' });

    fireEvent.changeText(emailField(), typed);
    fireEvent.press(screen.getByText('Enter it'));

    expect(await onResetScreen()).toBeTruthy();
    expect(emailField().props.value).toBe(shown);
    expect(screen.getByLabelText('Code')).toHaveProp('autoFocus', codeFocused);
    expect(sent(service)).toHaveLength(0);
  });

  it('"Back to sign in" returns to the sign-in screen', async () => {
    await renderAuthStack({ name: 'ForgotPassword' }, { name: 'ResetPassword' });
    await onResetScreen();

    fireEvent.press(screen.getByText('Back to sign in'));

    // Finding the sign-in tagline is not enough: the request screen's own tagline must be gone as
    // well.
    expect(await screen.findByText('Buy and sell preloved fashion')).toBeTruthy();
    expect(screen.queryByText('Reset your password')).toBeNull();
  });
});
