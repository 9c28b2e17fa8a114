/*
 * Pins down the wording and counting of the follow lists, one table per function. The tables cross
 * the two modes with own and other members' lists, with and without a username. The count tests
 * also join countAdjustment to followCountLine, the way a list that changes while open uses them.
 */
import {
  countAdjustment,
  followCountLine,
  followListEmpty,
  followListTitle,
  followMode,
} from './followList.logic';

// The capitalised "Following" shows that the match is case-sensitive and that unknown values fall
// back to the followers.
test.each([
  ['following', 'following'],
  ['followers', 'followers'],
  ['Following', 'followers'],
  [undefined, 'followers'],
])('the mode %s shows %s', (given, mode) => {
  expect(followMode(given)).toBe(mode);
});

// An own list ignores the username even when one is given, and another member's list without a
// name falls back to the plain title.
test.each([
  ['following', true, 'ana', 'Following'],
  ['followers', true, undefined, 'Followers'],
  ['following', false, undefined, 'Following'],
  ['following', false, 'ana', 'ana follows'],
  ['followers', false, 'ana', "ana's followers"],
] as const)('%s of self %s named %s is titled %s', (mode, self, username, title) => {
  expect(followListTitle({ mode, self, username })).toBe(title);
});

describe('the count line', () => {
  // A null total falls back to the 3 loaded rows, and 1 moved by -3 stops at 0. Only "follower"
  // takes a plural; "following" reads the same for any count.
  test.each([
    ['followers', 12, 12, 0, '12 followers'],
    ['followers', 1, 1, 0, '1 follower'],
    ['followers', 0, 0, 0, '0 followers'],
    ['following', 1, 1, 0, '1 following'],
    ['following', 10, 10, -2, '8 following'],
    ['following', null, 3, 0, '3 following'],
    ['following', 1, 1, -3, '0 following'],
  ] as const)('%s with total %s, %s loaded, moved by %s: %s', (mode, total, loaded, adjustment, line) => {
    expect(followCountLine(mode, total, loaded, adjustment)).toBe(line);
  });

  test.each([
    ['following', true, true, 1],
    ['following', true, false, -1],
    ['followers', true, false, 0],
    ['following', false, false, 0],
  ] as const)('a change in %s of self %s to following %s moves it by %s', (mode, self, following, step) => {
    expect(countAdjustment({ mode, self }, following)).toBe(step);
  });

  // Each unfollow is a step of -1, so two make -2 and 10 becomes 8. The 2 loaded rows play no part
  // because a total is known.
  it('takes two own unfollows off the service\'s count', () => {
    const step = countAdjustment({ mode: 'following', self: true }, false);
    expect(followCountLine('following', 10, 2, step + step)).toBe('8 following');
  });
});

test.each([
  ['followers', true, undefined, 'No followers yet'],
  ['followers', false, 'ana', 'Nobody follows ana yet'],
  ['followers', false, undefined, 'Nobody follows this member yet'],
  ['following', true, undefined, 'You are not following anyone'],
  ['following', false, 'ana', 'ana follows nobody yet'],
  ['following', false, undefined, 'This member follows nobody yet'],
] as const)('an empty %s list of self %s named %s says %s', (mode, self, username, title) => {
  expect(followListEmpty({ mode, self, username }).title).toBe(title);
});
