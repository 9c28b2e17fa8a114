/*
 * Pins the pure checks behind the password reset form: what counts as an address, which code
 * digits survive, which fault is named first, and when an address is carried along. The cases are
 * tables of input and expected result, and problems are compared with the exported constants, so
 * rewording a message does not break them.
 */
import {
  CODE_PROBLEM,
  EMAIL_PROBLEM,
  MISMATCH_PROBLEM,
  PASSWORD_PROBLEM,
  codeDigits,
  isEmailAddress,
  resetParams,
  resetProblem,
  type ResetFields,
} from './passwordReset.logic';

describe('isEmailAddress', () => {
  test.each([
    ['maya@example.com', true],
    ['  maya@example.com  ', true],
    ['m.a+tag@mail.example.co.uk', true],
    ['@example.com', false],
    ['maya@example', false],
    ['maya@@example.com', false],
    ['maya@exa@mple.com', false],
    ['ma ya@example.com', false],
    ['maya@example.', false],
    ['maya@.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe('codeDigits', () => {
  // '１２３' is typed in full-width digits, which \D treats as non-digits, so nothing is left; eight
  // digits are cut to the first six.
  test.each([
    ['12 34-56', '123456'],
    ['12345678', '123456'],
    ['ab1c2', '12'],
    ['１２３', ''],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('resetProblem', () => {
  // A form with no fault; each row replaces only the fields it names, so a reported problem comes
  // from those.
  const ok: ResetFields = { email: 'maya@example.com', code: '123456', password: 'longenough', confirmation: 'longenough' };

  test.each<[string, Partial<ResetFields>, string | null]>([
    ['nothing wrong', {}, null],
    ['an address with blanks round it', { email: ' maya@example.com ' }, null],
    ['a password of exactly eight', { password: '12345678', confirmation: '12345678' }, null],
    ['a bad address before every other fault', { email: 'maya', code: '1', password: 'x', confirmation: 'y' }, EMAIL_PROBLEM],
    ['a short code before a short password', { code: '12345', password: 'x', confirmation: 'y' }, CODE_PROBLEM],
    ['an empty code', { code: '' }, CODE_PROBLEM],
    ['a short password even when confirmed', { password: 'short12', confirmation: 'short12' }, PASSWORD_PROBLEM],
    ['a short password before a mismatch', { password: 'short12', confirmation: 'other' }, PASSWORD_PROBLEM],
    ['a confirmation that differs only in blanks', { confirmation: 'longenough ' }, MISMATCH_PROBLEM],
  ])('%s', (_, change, problem) => {
    expect(resetProblem({ ...ok, ...change })).toBe(problem);
  });
});

describe('resetParams', () => {
  // 'maya@example' lacks a dot after the @, so no params are passed at all.
  test.each([
    [' maya@example.com ', { email: 'maya@example.com' }],
    ['maya@example', undefined],
    ['', undefined],
  ])('%j → %j', (email, params) => {
    expect(resetParams(email)).toEqual(params);
  });
});
