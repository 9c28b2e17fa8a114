/*
 * Drives the reset form inside the sign-in stack against a fake service, checking what is sent,
 * which messages appear and which fields keep their text. Tests script the service's answers by
 * method and path before acting, and use a `deferred` answer where a request must stay open long
 * enough to see the busy state. Setup and teardown give each test its own fake service and clear
 * the auth token, so a sign-in in one does not carry over to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAuthToken } from '../../core/api';
import { aMember, backTokenStore } from '../../core/auth/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeAnswer, type FakeService } from '../../core/testing/fakeTransport';
import { deferred, lastFocused, renderAuthStack, metaAnswer, sent } from './testing/renderAuthStack';

// These are bare mocks that return undefined; `backTokenStore` is handed them before each test.
jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

const MAYA = 'maya@example.com';
const done: FakeAnswer = { json: { ok: true } };

let service: FakeService;

beforeEach(() => {
  service = installFakeService().on('GET', '/meta', metaAnswer());
  backTokenStore(tokenStore);
});
afterEach(() => {
  service.restore();
  setAuthToken(null);
});

/**
 * Opens the form on top of the request screen, as the last step of a reset. With no email the
 * params are undefined rather than an empty object, which exercises the screen's handling of
 * missing params.
 */
const openReset = (email?: string) =>
  renderAuthStack({ name: 'ForgotPassword' }, { name: 'ResetPassword', params: email === undefined ? undefined : { email } });
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const value = (label: string) => screen.getByLabelText(label).props.value;
const setButton = () => screen.getByRole('button', { name: 'Set new password' });

/**
 * Types through the change handlers, so the code is reduced to digits on the way in as it would be
 * for a member. The confirmation repeats the password unless one is given.
 */
function fill(code: string, password: string, confirmation = password) {
  type('Code', code);
  type('New password', password);
  type('Confirm new password', confirmation);
}

describe('the code field', () => {
  // Separators are dropped first and the length is cut afterwards: "12 34-56" keeps all six
  // digits, while eight digits lose the last two.
  test.each([
    ['12 34-56', '123456'],
    ['12345678', '123456'],
  ])('typing %j leaves %j', async (typed, kept) => {
    await openReset(MAYA);
    type('Code', typed);
    expect(value('Code')).toBe(kept);
  });

  it('puts no length cap ahead of picking the digits, which would cut a pasted " 123456 " to "12345"', async () => {
    await openReset(MAYA);
    expect(screen.getByLabelText('Code').props.maxLength).toBeUndefined();
    type('Code', ' 123456 ');
    expect(value('Code')).toBe('123456');
  });
});

describe('setting a new password', () => {
  // Spaces around the address are typing slips and are dropped; spaces in a password are part of
  // it and must reach both requests unchanged, or the sign-in would not match the reset.
  it('resets with the trimmed address, the code and the password, then signs in with them', async () => {
    service.on('POST', '/auth/reset', done).on('POST', '/auth/login', { json: { token: 'tok-2', user: aMember() } });
    await openReset(` ${MAYA} `);

    fill('123456', ' new pass ');
    // Submits with the keyboard's return key; the other tests use the button.
    fireEvent(screen.getByLabelText('Confirm new password'), 'submitEditing');

    expect(await screen.findByText('Signed in as maya')).toBeTruthy();
    // The whole list is compared, so this also fixes the order, reset before sign-in, and rules
    // out extra requests.
    expect(sent(service).map(({ path, json }) => [path, json])).toEqual([
      ['/auth/reset', { email: MAYA, code: '123456', password: ' new pass ' }],
      ['/auth/login', { email: MAYA, password: ' new pass ' }],
    ]);
  });

  // Each row breaks one rule and keeps the rest valid. "short12" matches its confirmation and
  // comes with a full code, so only its seven characters can be what is refused.
  test.each([
    ['a five-digit code', MAYA, '12345', 'longenough', 'longenough', 'Enter the 6-digit code from your email'],
    ['a seven-character password that matches', MAYA, '123456', 'short12', 'short12', 'Password must be at least 8 characters'],
  ])('refuses %s without calling the service', async (_, email, code, password, confirmation, message) => {
    await openReset(email);

    fill(code, password, confirmation);
    fireEvent.press(setButton());

    // A synchronous query is enough, because the refusal is decided on the device before any
    // request.
    expect(screen.getByText(message)).toBeTruthy();
    expect(sent(service)).toHaveLength(0);
  });

  // The deferred answer keeps the first request open, so the second press arrives while it is
  // still running.
  it('shows a refused code, keeps every field, and sends one request however often it is pressed', async () => {
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/reset', () => answer.promise);
    await openReset(MAYA);

    fill('123456', 'longenough');
    fireEvent.press(setButton());
    fireEvent.press(setButton());
    expect(setButton()).toBeBusy();
    // Resolving inside `act` lets the error and the released button render before the checks.
    await act(async () => answer.resolve({ status: 400, json: { error: 'That code is wrong or has expired', field: 'code' } }));

    expect(screen.getByText('That code is wrong or has expired')).toBeTruthy();
    expect(sent(service)).toHaveLength(1);
    expect([value('Email'), value('Code'), value('New password')]).toEqual([MAYA, '123456', 'longenough']);
    expect(setButton()).not.toBeBusy();
  });

  it('shows the sign-in failure when the reset went through but signing in did not', async () => {
    // The reset succeeds and only the sign-in fails; the member must still see why, and the button
    // must stop showing as busy.
    service.on('POST', '/auth/reset', done).on('POST', '/auth/login', { status: 503, json: { error: 'Service unavailable' } });
    await openReset(MAYA);

    fill('123456', 'longenough');
    fireEvent.press(setButton());

    expect(await screen.findByText('Service unavailable')).toBeTruthy();
    expect(setButton()).not.toBeBusy();
  });

  it('moves through the fields with the return keys', async () => {
    await openReset(MAYA);
    const order = ['Email', 'Code', 'New password', 'Confirm new password'];
    // The last field is left out because its return key submits the form instead of moving on.
    order.slice(0, -1).forEach((label, index) => {
      fireEvent(screen.getByLabelText(label), 'submitEditing');
      expect(lastFocused()).toBe(order[index + 1]);
    });
  });
});

describe('sending the code again', () => {
  it('sends a fresh code, empties the code field and says where it went', async () => {
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/forgot', () => answer.promise);
    await openReset(MAYA);
    type('Code', '999999');

    fireEvent.press(screen.getByText('Send it again'));
    // The link changes its title while the request is open, so the second press has to find it by
    // the new text. The single request counted below shows that this press did nothing.
    expect(screen.getByText('Sending…')).toBeTruthy();
    fireEvent.press(screen.getByText('Sending…'));
    await act(async () => answer.resolve(done));

    expect(sent(service)).toHaveLength(1);
    expect(service.last()).toMatchObject({ path: '/auth/forgot', json: { email: MAYA } });
    expect(
      screen.getByText(`If ${MAYA} has an account, a fresh code is on its way. Older codes no longer work.`),
    ).toBeTruthy();
    // The code typed earlier has been replaced by the fresh one, so leaving it in the field would
    // invite a refused attempt.
    expect(value('Code')).toBe('');
    expect(screen.getByText('Send it again')).toBeTruthy();
  });

  it('needs a valid address first', async () => {
    // Opened without an address, so the email field is empty and the check fails before the
    // service is called.
    await openReset();
    fireEvent.press(screen.getByText('Send it again'));
    expect(screen.getByText('Enter the email address you signed up with')).toBeTruthy();
    expect(sent(service)).toHaveLength(0);
  });

  it('shows the service’s message and keeps the code when it fails', async () => {
    service.on('POST', '/auth/forgot', { status: 429, json: { error: 'Too many codes. Try again later.' } });
    await openReset(MAYA);
    type('Code', '123456');

    fireEvent.press(screen.getByText('Send it again'));

    expect(await screen.findByText('Too many codes. Try again later.')).toBeTruthy();
    // No fresh code was issued, so the one already typed may still be good and must stay.
    expect(value('Code')).toBe('123456');
  });

  // The reset is refused on purpose: a success would replace the screen, and the missing notice
  // would prove nothing.
  it('the notice goes when the member next submits', async () => {
    service.on('POST', '/auth/forgot', done).on('POST', '/auth/reset', { status: 400, json: { error: 'That code is wrong' } });
    await openReset(MAYA);
    fireEvent.press(screen.getByText('Send it again'));
    expect(await screen.findByText(/a fresh code is on its way/)).toBeTruthy();

    fill('123456', 'longenough');
    fireEvent.press(setButton());

    expect(await screen.findByText('That code is wrong')).toBeTruthy();
    expect(screen.queryByText(/a fresh code is on its way/)).toBeNull();
  });
});

// The request screen lies directly beneath this one, so a plain step back would show "Reset your
// password" instead of the sign-in screen.
it('"Back to sign in" returns to the sign-in screen past the reset request', async () => {
  await openReset(MAYA);
  fireEvent.press(screen.getByText('Back to sign in'));
  expect(await screen.findByText('Buy and sell preloved fashion')).toBeTruthy();
  expect(screen.queryByText('Reset your password')).toBeNull();
});
