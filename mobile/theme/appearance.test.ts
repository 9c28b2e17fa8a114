/*
 * Pins how stored strings and the phone's scheme are read, above all that unknown input falls back
 * instead of failing.
 */
import { effectiveScheme, parseAppearance, parseGlass } from './appearance';

describe('stored appearance', () => {
  // Matching is exact and case-sensitive, so 'Dark' is as unknown as 'sepia'.
  test.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('%p is read as %s', (stored, preference) => {
    expect(parseAppearance(stored)).toBe(preference);
  });
});

describe('stored glass', () => {
  test.each([
    ['on', true],
    ['off', false],
    ['true', false],
    ['ON', false],
    [null, false],
  ])('%p turns glass %p', (stored, on) => {
    expect(parseGlass(stored)).toBe(on);
  });
});

describe('effective scheme', () => {
  // An explicit preference wins over the opposite phone scheme; 'system' gives dark only when the
  // phone says 'dark'.
  test.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', 'unspecified', 'light'],
    ['system', null, 'light'],
  ] as const)('preference %s with the phone in %p gives %s', (preference, phone, scheme) => {
    expect(effectiveScheme(preference, phone)).toBe(scheme);
  });
});
