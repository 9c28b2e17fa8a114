/*
 * Checks the sign-in helpers on plain values: what goes along to the forgotten-password screen,
 * which text a failed call shows, and when a demo account is offered. Nothing is rendered or sent.
 */
import { ApiError } from '../../core/api';
import { demoAccount, forgotPasswordParams, messageOf } from './signIn.logic';

describe('forgotPasswordParams', () => {
  // An @ anywhere is enough here: 'maya@' goes along although it is no complete address, and
  // blanks are trimmed.
  test.each([
    ['  maya@example.com ', { email: 'maya@example.com' }],
    ['maya@', { email: 'maya@' }],
    ['maya', undefined],
    ['', undefined],
  ])('%j → %j', (identifier, params) => {
    expect(forgotPasswordParams(identifier)).toEqual(params);
  });
});

describe('messageOf', () => {
  // An Error with an empty message falls through to the general text.
  test.each<[string, unknown, string]>([
    ['a service error', new ApiError('That email or password is not right', 401, 'password'), 'That email or password is not right'],
    ['a storage error', new Error('disk full'), 'disk full'],
    ['an error without a message', new Error(''), 'Something went wrong'],
    ['something that is not an error', undefined, 'Something went wrong'],
  ])('%s', (_, error, message) => {
    expect(messageOf(error)).toBe(message);
  });
});

describe('demoAccount', () => {
  test.each([
    ['demo@tessory.app', 'Tessory2024', { email: 'demo@tessory.app', password: 'Tessory2024' }],
    ['demo@tessory.app', '', null],
    ['', 'Tessory2024', null],
  ])('%j / %j', (email, password, account) => {
    expect(demoAccount({ email, password })).toEqual(account);
  });

  test('nothing offered, no box', () => {
    expect(demoAccount(null)).toBeNull();
  });
});
