/*
 * Checks that a missing or zero count leaves the title bare, and that one and several messages are
 * worded differently.
 */
import { tabSpokenName } from './tabBadge.logic';

describe('a tab\'s spoken name', () => {
  test.each([
    [undefined, 'Inbox'],
    [0, 'Inbox'],
    [1, 'Inbox, 1 unread message'],
    [3, 'Inbox, 3 unread messages'],
  ])('with %p unread: %j', (unread, name) => {
    expect(tabSpokenName('Inbox', unread)).toBe(name);
  });
});
