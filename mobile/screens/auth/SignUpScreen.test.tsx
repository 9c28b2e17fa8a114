/*
 * Drives the sign-up screen in the rendered auth stack against a fake service: what is sent, how
 * focus moves, what a refusal shows and where the links lead. The service is rebuilt for each test
 * with its /meta answer registered first, since openSignUp renders the whole stack. The fake
 * returns its registered answer whatever the fields hold, so the tests check the screen and not
 * the service's rules.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAuthToken } from '../../core/api';
import { aMember, backTokenStore } from '../../core/auth/testing';
import { tokenStore } from '../../core/platform/tokenStore';
import { installFakeService, type FakeAnswer, type FakeService } from '../../core/testing/fakeTransport';
import { deferred, lastFocused, renderAuthStack, metaAnswer, sent } from './testing/renderAuthStack';

jest.mock('../../core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));

const created: FakeAnswer = { json: { token: 'tok-new', user: aMember({ username: 'new_maya' }) } };

let service: FakeService;

beforeEach(() => {
  service = installFakeService().on('GET', '/meta', metaAnswer());
  // Backs the mocked store again for each test; the return value is not kept because no test here
  // reads the stored token.
  backTokenStore(tokenStore);
});
afterEach(() => {
  service.restore();
  setAuthToken(null);
});

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Starts directly on sign-up, with sign-in beneath it in the stack, which the "Sign in" link test
 * needs for going back.
 */
const openSignUp = () => renderAuthStack({ name: 'SignUp' });
/**
 * "Create account" is this button; "Create an account" is the link on the sign-in screen.
 */
const createButton = () => screen.getByRole('button', { name: 'Create account' });

describe('creating an account', () => {
  it('sends e-mail and username trimmed and the password as typed, then leaves the sign-in stack', async () => {
    service.on('POST', '/auth/register', created);
    await openSignUp();

    type('Email', ' new@example.com ');
    type('Username', ' new_maya ');
    type('Password', ' long enough ');
    fireEvent.press(createButton());

    expect(await screen.findByText('Signed in as new_maya')).toBeTruthy();
    expect(service.last()).toMatchObject({
      method: 'POST',
      path: '/auth/register',
      json: { email: 'new@example.com', username: 'new_maya', password: ' long enough ' },
    });
  });

  it('walks the return keys from e-mail to username to password, which submits', async () => {
    service.on('POST', '/auth/register', created);
    await openSignUp();

    // The fields are still empty: focus moves on without checks, and the final submit is answered
    // all the same.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(lastFocused()).toBe('Username');
    fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    expect(lastFocused()).toBe('Password');
    expect(sent(service)).toHaveLength(0);

    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Signed in as new_maya')).toBeTruthy();
  });

  it('shows the service’s rule when it refuses, and keeps what was typed', async () => {
    service.on('POST', '/auth/register', {
      status: 400,
      json: { error: 'Username must be 3–20 characters: letters, numbers, underscore or dot', field: 'username' },
    });
    await openSignUp();

    type('Username', 'x!');
    fireEvent.press(createButton());

    expect(await screen.findByText('Username must be 3–20 characters: letters, numbers, underscore or dot')).toBeTruthy();
    expect(screen.getByLabelText('Username').props.value).toBe('x!');
    expect(createButton()).not.toBeBusy();
  });

  it('sends one request when pressed twice', async () => {
    const answer = deferred<FakeAnswer>();
    service.on('POST', '/auth/register', () => answer.promise);
    await openSignUp();

    fireEvent.press(createButton());
    fireEvent.press(createButton());
    expect(createButton()).toBeBusy();
    // Success takes the sign-up screen away, so only the number of requests is checked afterwards.
    await act(async () => answer.resolve(created));

    expect(sent(service)).toHaveLength(1);
  });
});

describe('links of the sign-up screen', () => {
  test.each([
    ['Terms', 'Terms of service'],
    ['Privacy Policy', 'Privacy policy'],
  ])('"%s" opens the document "%s"', async (link, title) => {
    await openSignUp();

    fireEvent.press(screen.getByText(link));

    // Looking the title up by header role keeps the pressed link's own text from satisfying the
    // check.
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
  });

  it('"Sign in" goes back to the sign-in screen and forgets the fields', async () => {
    await openSignUp();
    type('Email', 'new@example.com');

    fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Buy and sell preloved fashion')).toBeTruthy();

    fireEvent.press(screen.getByText('Create an account'));
    expect(await screen.findByText('Join the community')).toBeTruthy();
    // Going back removed the first sign-up screen with its state; opening it again mounts a new
    // one with empty fields.
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });
});
