import { demoAccount, forgotPasswordParams } from './signIn.logic';

describe('forgotPasswordParams', () => {
  test.each([
    ['  maya@example.com ', { email: 'maya@example.com' }],
    ['maya@', { email: 'maya@' }],
    ['maya', undefined],
    ['', undefined],
  ])('%j → %j', (identifier, params) => {
    expect(forgotPasswordParams(identifier)).toEqual(params);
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
