/*
 * Checks the pure functions behind the profile form: cleaning typed numbers, changing
 * measurements, and converting a member record to a draft and a draft to a request body. Members
 * come from aMember, with only the fields a case depends on overridden.
 */
import { aMember } from '../../core/auth/testing';
import {
  appearanceLine,
  avatarName,
  cleanDiscount,
  cleanMeasurement,
  draftFrom,
  profileBody,
  withMeasurement,
} from './editProfile.logic';

// The cut to two digits comes before the limit, so 123 becomes 12 and not 50, while 75 is lowered
// to 50. A leading zero stays in the text, as in 05.
test.each([
  ['75', '50'],
  ['123', '12'],
  ['50', '50'],
  ['51', '50'],
  ['10', '10'],
  ['7', '7'],
  ['', ''],
  ['1a5', '15'],
  ['-5', '5'],
  ['05', '05'],
])('typing %j as the discount leaves %j', (typed, left) => {
  expect(cleanDiscount(typed)).toBe(left);
});

test.each([
  ['92.5', '92.5'],
  ['92,5cm', '92.5'],
  [' 80 ', '80'],
  ['abc', ''],
])('typing %j as a measurement keeps %j', (typed, kept) => {
  expect(cleanMeasurement(typed)).toBe(kept);
});

describe('measurements', () => {
  const stored = { chest: 92, waist: '76' };

  test.each([
    ['clearing a field removes its key', 'chest', '', { waist: '76' }],
    ['typing stores the text', 'chest', '94.5', { chest: '94.5', waist: '76' }],
    ['a new key is added', 'hips', '100', { chest: 92, waist: '76', hips: '100' }],
    ['only letters count as cleared', 'waist', 'x', { chest: 92 }],
  ])('%s', (_case, key, typed, after) => {
    // The strict comparison tells a removed key from one left behind with the value undefined,
    // which toEqual would let through.
    expect(withMeasurement(stored, key, typed)).toStrictEqual(after);
  });

  // Guards the copy made in withMeasurement: deleting the key from the object passed in would
  // change the caller's data.
  it('leaves the member record alone', () => {
    withMeasurement(stored, 'chest', '');
    expect(stored).toStrictEqual({ chest: 92, waist: '76' });
  });
});

describe('the profile sent', () => {
  it('trims the username only, and leaves the picture out when there is none', () => {
    const draft = { ...draftFrom(aMember({ avatarUrl: null })), username: '  maya_k ', bio: ' Vintage ', city: ' Leeds ' };
    const body = profileBody(draft, null);
    expect(body).toMatchObject({ username: 'maya_k', bio: ' Vintage ', city: ' Leeds ' });
    expect(body).not.toHaveProperty('avatarUrl');
  });

  // An emptied field is sent as the number 0, the same as a typed 0.
  test.each([
    ['', 0],
    ['0', 0],
    ['12', 12],
    ['50', 50],
  ])('the discount %j is sent as %s', (discount, sent) => {
    expect(profileBody({ ...draftFrom(aMember()), discount }, null).bundleDiscountPercent).toBe(sent);
  });

  it('sends the address of the picture it was given', () => {
    expect(profileBody(draftFrom(aMember()), 'https://photos.test/me.jpg').avatarUrl).toBe('https://photos.test/me.jpg');
  });

  // Only an explicit false turns the switch off; a record without the field starts with it on.
  test.each([
    [{ emailOptIn: false }, false],
    [{ emailOptIn: true }, true],
    [{ emailOptIn: undefined }, true],
  ])('a member with %j starts with the e-mail switch %s', (fields, on) => {
    expect(draftFrom(aMember(fields)).emailOptIn).toBe(on);
  });

  it('starts from the member record, and from blanks without one', () => {
    expect(draftFrom(aMember({ avatarUrl: 'https://photos.test/a.jpg', bundleDiscountPercent: 15, bio: null }))).toMatchObject({
      bio: '',
      discount: '15',
      picture: { uri: 'https://photos.test/a.jpg', uploaded: true },
    });
    expect(draftFrom(null)).toMatchObject({ username: '', discount: '0', measurements: {}, picture: null, emailOptIn: true });
  });
});

// With the system preference the line names the scheme in effect. With a fixed choice it names the
// preference, so light in a dark scheme still reads light.
test.each([
  ['system', 'dark', 'Following your device — currently dark.'],
  ['system', 'light', 'Following your device — currently light.'],
  ['dark', 'dark', 'Set to dark, whatever your device is doing.'],
  ['light', 'dark', 'Set to light, whatever your device is doing.'],
] as const)('appearance %s in %s reads %s', (preference, scheme, line) => {
  expect(appearanceLine(preference, scheme)).toBe(line);
});

test.each([
  ['maya', 'maya'],
  ['  ', '?'],
  ['', '?'],
])('the empty avatar for %j shows %j', (username, name) => {
  expect(avatarName(username)).toBe(name);
});
