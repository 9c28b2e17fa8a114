/*
 * Covers the decisions behind a notification row: the screen it opens, its icon, whether a list
 * has anything unread, and the row's spoken name. The destination cases carry two links where
 * possible, so they fix the order of preference as well as the mapping.
 */
import { destination, hasUnread, notificationIcon, notificationLabel } from './notifications.logic';

/**
 * Every link is empty, so each case below names only the links it is about.
 */
const none = { conversationId: null, orderId: null, listingId: null, actor: null };
const actor = { id: 4, username: 'ines', avatarUrl: null };

describe('where a notification leads', () => {
  test.each([
    ['a conversation and an order', { ...none, conversationId: 3, orderId: 9 }, { name: 'Chat', params: { id: 3 } }],
    ['an order and a listing', { ...none, orderId: 9, listingId: 5 }, { name: 'Order', params: { id: 9 } }],
    ['a listing and an actor', { ...none, listingId: 5, actor }, { name: 'Listing', params: { id: 5 } }],
    ['only an actor', { ...none, actor }, { name: 'User', params: { id: 4 } }],
    ['nothing', none, null],
  ])('with %s', (_case, links, expected) => {
    // Expected order: conversation, order, listing, actor. With conversation 3 and order 9 the
    // chat opens, and the order is ignored.
    expect(destination(links)).toEqual(expected);
  });
});

describe('icons', () => {
  test.each([
    ['offer', 'pricetag-outline'],
    ['offer_accepted', 'checkmark-circle-outline'],
    ['offer_declined', 'close-circle-outline'],
    ['message', 'chatbubble-outline'],
    ['price_drop', 'trending-down-outline'],
    ['new_listing', 'sparkles-outline'],
    ['sale', 'cash-outline'],
    ['shipped', 'cube-outline'],
    ['delivered', 'checkmark-done-outline'],
    ['cancelled', 'alert-circle-outline'],
    ['follow', 'person-add-outline'],
    ['review', 'ellipse-outline'],
    ['constructor', 'ellipse-outline'],
  ])('%s shows %s', (kind, icon) => {
    // 'review' is simply not in the table. 'constructor' is a name every plain object inherits, so
    // a bare lookup would find a function instead of falling back to the plain icon.
    expect(notificationIcon(kind)).toBe(icon);
  });
});

test.each([
  [[], false],
  [[{ read: true }, { read: true }], false],
  [[{ read: true }, { read: false }], true],
])('unread among %j: %p', (items, expected) => {
  // An empty list counts as nothing unread.
  expect(hasUnread(items)).toBe(expected);
});

describe('a row\u2019s spoken name', () => {
  test.each([
    [true, 'A new offer', 'ines offered £20', '3 hr ago', 'A new offer, unread, ines offered £20, 3 hr ago'],
    [false, 'Your order shipped', null, '', 'Your order shipped'],
  ])('unread %p: %s', (unread, title, body, when, label) => {
    // The second case has a null body and an empty time; both must vanish without leaving stray
    // commas.
    expect(notificationLabel({ title, body }, unread, when)).toBe(label);
  });
});
