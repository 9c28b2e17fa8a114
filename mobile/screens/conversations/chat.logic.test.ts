import { arrivalAnnouncement, bubbleLabel, chatTitle, isOwn, listingBarLine, mayBuy, messageRowKind, offerFoot, restoredText } from './chat.logic';
import type { ConversationRole, ListingStatus, MessageKind } from '@tessory/contract';

describe('who may buy', () => {
  test.each([
    ['buying', 'active', true],
    ['buying', 'reserved', false],
    ['buying', 'sold', false],
    ['selling', 'active', false],
    ['selling', 'reserved', false],
  ])('a member %s a piece that is %s: %p', (role, listingStatus, expected) => {
    expect(mayBuy({ role: role as ConversationRole, listingStatus: listingStatus as ListingStatus })).toBe(expected);
  });

  it('nobody before the conversation is loaded', () => {
    expect(mayBuy(null)).toBe(false);
  });
});

describe('the listing bar', () => {
  test.each([
    ['active', '£24.00'],
    ['sold', '£24.00 · Sold'],
    ['reserved', '£24.00 · Reserved'],
  ])('a piece that is %s reads %j', (listingStatus, line) => {
    expect(listingBarLine({ listingPrice: '£24.00', listingStatus: listingStatus as ListingStatus })).toBe(line);
  });
});

describe('message rows', () => {
  const offer = { id: 1, amount: '£20.00', status: 'pending' as const };
  test.each([
    ['system', null, 'system'],
    ['offer', offer, 'offer'],
    ['offer', null, 'text'],
    ['text', null, 'text'],
    ['sticker', null, 'text'],
  ] as const)('kind %s with offer %j is drawn as %s', (kind, withOffer, row) => {
    expect(messageRowKind({ kind: kind as MessageKind, offer: withOffer })).toBe(row);
  });

  test.each([
    [7, 7, true],
    [8, 7, false],
    [null, 7, false],
    [7, undefined, false],
  ])('sender %p seen by member %p is own: %p', (senderId, memberId, own) => {
    expect(isOwn({ senderId }, memberId)).toBe(own);
  });
});

describe('the foot of an offer bubble', () => {
  test.each([
    ['pending', true, { kind: 'respond' }],
    ['pending', false, { kind: 'waiting' }],
    ['accepted', false, { kind: 'label', label: 'Accepted', tone: 'success' }],
    ['accepted', true, { kind: 'label', label: 'Accepted', tone: 'success' }],
    ['declined', false, { kind: 'label', label: 'Declined', tone: 'danger' }],
    ['withdrawn', true, { kind: 'label', label: 'Withdrawn', tone: 'muted' }],
    ['expired', false, { kind: 'label', label: 'Expired', tone: 'muted' }],
    ['countered', true, { kind: 'label', label: 'countered', tone: 'muted' }],
    ['toString', true, { kind: 'label', label: 'toString', tone: 'muted' }],
  ])('%s seen by the seller (%p)', (status, seller, foot) => {
    expect(offerFoot(status, seller)).toEqual(foot);
  });
});

test.each([
  [null, 'Chat'],
  [{ other: { id: 2, username: 'ines', avatarUrl: null } }, 'ines'],
  [{ other: { id: 2, username: '', avatarUrl: null } }, 'Chat'],
])('the title of %j is %j', (conversation, title) => {
  expect(chatTitle(conversation)).toBe(title);
});

test.each([
  ['Hello there', '', 'Hello there'],
  ['Hello there', '  ', 'Hello there'],
  ['Hello there', 'And one more', 'Hello there\nAnd one more'],
])('a failed send of %j with %j typed since leaves %j', (unsent, typed, left) => {
  expect(restoredText(unsent, typed)).toBe(left);
});

describe('what a reader hears of messages', () => {
  test.each([
    [true, 'You: Still here?, 2 min ago'],
    [false, 'ines: Still here?, 2 min ago'],
  ])('a bubble sent by me %p says %p', (own, label) => {
    expect(bubbleLabel('Still here?', own, 'ines', '2 min ago')).toBe(label);
  });

  const messages = [
    { id: 1, senderId: 2, body: 'Hello' },
    { id: 2, senderId: 7, body: 'Hi' },
    { id: 3, senderId: 2, body: 'Would you take £20?' },
    { id: 4, senderId: 2, body: 'Or £22?' },
  ];
  test.each([
    ['nothing on the first load', null, ''],
    ['the newest of theirs since the last seen', 2, 'New message from ines: Or £22?'],
    ['nothing when only mine arrived', 4, ''],
  ])('%s', (_case, lastSeen, said) => {
    expect(arrivalAnnouncement(messages, lastSeen, 7, 'ines')).toBe(said);
  });
  test('my own messages are never announced', () => {
    expect(arrivalAnnouncement(messages.slice(0, 2), 1, 7, 'ines')).toBe('');
  });
});
