/*
 * Drives the sign-in screen inside a rendered auth stack while a fake service answers its
 * requests, so the tests follow the path from typed text to request to what the screen then shows.
 * Answers are registered per route before the action that needs them, and registering a route
 * again replaces its earlier answer. To look at the moment between request and answer, a test
 * holds the answer back with a deferred promise and resolves it inside act.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BASE_URL, setAuthToken } from '../../core/api';
import { aMember, backTokenStore, type FakeTokenStore } from '../../core/auth/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeAnswer, type FakeService } from '../../core/testing/fakeTransport';
import { deferred, lastFocused, renderAuthStack, metaAnswer, sent } from './testing/renderAuthStack';

// Jest hoists this above the imports, so the screen's code and the tests share the same mocked
// store. Its bare jest.fn() members do nothing until beforeEach passes the store to
// backTokenStore.
jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));
// A fixed address, because the unreachable-server message and the API line are matched against
// this exact text.
jest.mock('../../core/settings', () => ({
  SETTINGS: { apiUrl: 'http://localhost:8080/api' },
}));

const maya = aMember();
const signedIn: FakeAnswer = { json: { token: 'tok-1', user: maya } };
const wrongPassword: FakeAnswer = { status: 401, json: { error: 'That email or password is not right' } };

let service: FakeService;
let stored: FakeTokenStore;

beforeEach(() => {
  // The /meta answer must be in place before rendering; this one offers no demo account, and the
  // demo test replaces it.
  service = installFakeService().on('GET', '/meta', metaAnswer());
  stored = backTokenStore(tokenStore);
});
afterEach(() => {
  service.restore();
  // The token is not part of the rendered tree, so without this a successful sign-in could carry
  // over into the next test.
  setAuthToken(null);
});

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Looked up afresh on each call, so the busy checks read the button as last rendered.
 */
function signInButton() {
  return screen.getByRole('button', { name: 'Sign in' });
}

describe('signing in', () => {
  it('sends the identifier trimmed and the password exactly as typed, then leaves the sign-in stack', async () => {
    service.on('POST', '/auth/login', signedIn);
    await renderAuthStack();

    // Spaces on both sides show the difference: '  maya  ' must be sent as 'maya', while ' secret
    // pass ' keeps its spaces because they can be part of a password.
    type('Email or username', '  maya  ');
    type('Password', ' secret pass ');
    fireEvent.press(signInButton());

    expect(await screen.findByText('Signed in as maya')).toBeTruthy();
    expect(service.last()).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      json: { email: 'maya', password: ' secret pass ' },
    });
    expect(stored.stored()).toBe('tok-1');
  });

  it('submits from the password field’s return key, and moves there from the identifier’s', async () => {
    service.on('POST', '/auth/login', signedIn);
    await renderAuthStack();

    type('Email or username', 'maya@example.com');
    fireEvent(screen.getByLabelText('Email or username'), 'submitEditing');
    expect(lastFocused()).toBe('Password');
    // Moving on from the identifier must not submit. The /meta read is not counted by sent(), as
    // the demo test shows by expecting none after /meta has answered.
    expect(sent(service)).toHaveLength(0);

    type('Password', 'hunter22');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Signed in as maya')).toBeTruthy();
  });

  it('sends empty fields as they are and shows what the service says', async () => {
    service.on('POST', '/auth/login', { status: 400, json: { error: 'Enter your email or username', field: 'email' } });
    await renderAuthStack();

    fireEvent.press(signInButton());

    expect(await screen.findByText('Enter your email or username')).toBeTruthy();
    expect(service.last().json).toEqual({ email: '', password: '' });
  });

  it('shows a wrong password’s message, keeps the fields, and clears the message on the next try', async () => {
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/login', wrongPassword);
    await renderAuthStack();

    type('Email or username', 'maya');
    type('Password', 'wrong');
    fireEvent.press(signInButton());

    expect(await screen.findByText('That email or password is not right')).toBeTruthy();
    expect(screen.getByLabelText('Email or username').props.value).toBe('maya');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(signInButton()).not.toBeBusy();

    service.on('POST', '/auth/login', () => answer.promise);
    fireEvent.press(signInButton());
    // The second answer is still pending here, so the message can only have gone because submit
    // cleared it before sending.
    await waitFor(() => expect(screen.queryByText('That email or password is not right')).toBeNull());
    await act(async () => answer.resolve(signedIn));
    expect(await screen.findByText('Signed in as maya')).toBeTruthy();
  });

  it('sends one request when "Sign in" is pressed twice, and is busy until the answer', async () => {
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/login', () => answer.promise);
    await renderAuthStack();

    fireEvent.press(signInButton());
    fireEvent.press(signInButton());
    // The return key goes around the button, so it is the shared flight, not the button's busy
    // state, that must stop this third try.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(signInButton()).toBeBusy();

    // A refusal keeps the screen mounted, so the button can still be checked for having left its
    // busy state.
    await act(async () => answer.resolve(wrongPassword));
    expect(sent(service)).toHaveLength(1);
    expect(signInButton()).not.toBeBusy();
  });

  it('says so when the service cannot be reached, and lets the member try again', async () => {
    // An Error in place of an answer makes the request itself fail, unlike a 401, which is a reply
    // with a message.
    service.on('POST', '/auth/login', new Error('Network request failed'));
    await renderAuthStack();

    fireEvent.press(signInButton());

    expect(await screen.findByText(/^Cannot reach the server at http:\/\/localhost:8080\/api/)).toBeTruthy();
    expect(signInButton()).not.toBeBusy();
  });
});

describe('the rest of the sign-in screen', () => {
  it('fills in the demo account the service offers, without signing in', async () => {
    service.on('GET', '/meta', metaAnswer({ email: 'trial@shop.test', password: 'OwnDemo2026' }));
    await renderAuthStack();

    fireEvent.press(await screen.findByRole('button', { name: 'Fill in the demo account' }));

    expect(screen.getByLabelText('Email or username').props.value).toBe('trial@shop.test');
    expect(screen.getByLabelText('Password').props.value).toBe('OwnDemo2026');
    expect(sent(service)).toHaveLength(0);
  });

  it('shows no demo box when the service offers none', async () => {
    await renderAuthStack();
    expect(screen.queryByRole('button', { name: 'Fill in the demo account' })).toBeNull();
  });

  it('names the service it talks to', async () => {
    await renderAuthStack();
    expect(screen.getByText(`API: ${BASE_URL}`)).toBeTruthy();
    // Pins the value to the mocked setting; the check above alone would pass with whatever address
    // BASE_URL held.
    expect(BASE_URL).toBe('http://localhost:8080/api');
  });

  test.each([
    ['an e-mail address', '  maya@example.com ', 'maya@example.com'],
    ['a username', 'maya', ''],
  ])('"Forgotten your password?" after %s opens the reset request with the address or nothing', async (_, typed, shown) => {
    await renderAuthStack();

    type('Email or username', typed);
    fireEvent.press(screen.getByText('Forgotten your password?'));

    expect(await screen.findByText('Reset your password')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe(shown);
  });

  it('"Create an account" opens sign-up, and its "Sign in" comes back with the fields kept', async () => {
    await renderAuthStack();
    type('Email or username', 'maya');

    fireEvent.press(screen.getByText('Create an account'));
    expect(await screen.findByText('Join the community')).toBeTruthy();

    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Buy and sell preloved fashion')).toBeTruthy();
    // Sign-up is pushed on top of sign-in, which stays mounted, so its state survives the round
    // trip.
    expect(screen.getByLabelText('Email or username').props.value).toBe('maya');
  });
});
