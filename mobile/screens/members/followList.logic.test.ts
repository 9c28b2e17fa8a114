import type { MemberSummary } from '@tessory/contract';

import {
  countAdjustment,
  EMPTY_FOLLOW_PAGE,
  followCountLine,
  followListEmpty,
  followListTitle,
  followMode,
  withFollowing,
  withPage,
} from './followList.logic';

const person = (id: number, isFollowing = false): MemberSummary => ({ id, username: `m${id}`, avatarUrl: null, isFollowing });

test.each([
  ['following', 'following'],
  ['followers', 'followers'],
  ['Following', 'followers'],
  [undefined, 'followers'],
])('the mode %s shows %s', (given, mode) => {
  expect(followMode(given)).toBe(mode);
});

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

  it('follows the own unfollows until page 1 comes again', () => {
    let list = withPage(EMPTY_FOLLOW_PAGE, { items: [person(1, true), person(2, true)], hasMore: true, total: 10 }, 1);
    list = { ...list, adjustment: list.adjustment + countAdjustment({ mode: 'following', self: true }, false) };
    list = { ...list, adjustment: list.adjustment + countAdjustment({ mode: 'following', self: true }, false) };
    expect(followCountLine('following', list.total, list.items.length, list.adjustment)).toBe('8 following');
    list = withPage(list, { items: [person(3, true)], hasMore: false, total: 9 }, 2);
    expect(list.adjustment).toBe(-2);
    list = withPage(list, { items: [person(1, true)], hasMore: false, total: 8 }, 1);
    expect(followCountLine('following', list.total, list.items.length, list.adjustment)).toBe('8 following');
  });
});

describe('pages', () => {
  it('appends later pages and replaces on page 1', () => {
    const first = withPage(EMPTY_FOLLOW_PAGE, { items: [person(1)], hasMore: true, total: 2 }, 1);
    const second = withPage(first, { items: [person(2)], hasMore: false, total: 2 }, 2);
    expect(second).toMatchObject({ page: 2, hasMore: false, total: 2 });
    expect(second.items.map((item) => item.id)).toEqual([1, 2]);
    expect(withPage(second, { items: [person(3)] }, 1).items.map((item) => item.id)).toEqual([3]);
  });

  it('takes an answer with nothing in it as an empty last page without a total', () => {
    const first = withPage(EMPTY_FOLLOW_PAGE, { items: [person(1)], hasMore: true, total: 5 }, 1);
    expect(withPage(first, {}, 2)).toMatchObject({ items: [person(1)], hasMore: false, total: null, page: 2 });
  });

  it('marks one member as followed in the list', () => {
    expect(withFollowing([person(1), person(2)], 2, true)).toEqual([person(1), person(2, true)]);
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
