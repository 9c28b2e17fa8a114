/*
 * Checks the chat's pure rules through tables of inputs and expected results, with no rendering
 * and no service. The tables cover what a buyer or seller may do and read about the listing, how
 * messages and offers are classed, what a screen reader hears, and when the list keeps following
 * the newest message. Odd inputs such as unknown kinds, blank names and missing ids have rows of
 * their own, because the functions must give a usable answer for them too.
 */
import { arrivalAnnouncement, bubbleLabel, chatTitle, endOffset, followsEnd, isOwn, listingBarLine, mayBuy, mayOffer, messageRowKind, offerFoot, restoredText } from './chat.logic';
import type { ConversationRole, ListingStatus, MessageKind } from '@tessory/contract';

/**
 * Month 3 is April, since `Date` counts months from 0. The value is built from local time and read
 * back in the same zone, so the expected "Tue 14:00" holds wherever the tests run.
 */
const UNTIL = new Date(2026, 3, 7, 14, 0).toISOString(); // a Tuesday, 14:00 in the phone's own time
/**
 * The agreed price differs from the £24.00 listing price, so the expected line shows which of the
 * two was used.
 */
const HELD = { agreedPrice: '£20.00', reservedUntil: UNTIL };

// Role, status, what the service adds about a reservation; then "Buy", the offer button, the bar's line.
describe('what the chat offers and says', () => {
  // The second row is the subtle one: the piece is still `active` for the buyer it is held for, so
  // "Buy" stays, but the reservation is theirs, so the offer button goes and the line shows
  // £20.00. The other buyer's row is `reserved`, which rules out both buttons and keeps £24.00.
  test.each<[ConversationRole, ListingStatus, object, boolean, boolean, string]>([
    ['buying', 'active', {}, true, true, '£24.00'],
    ['buying', 'active', HELD, true, false, '£20.00 · Reserved for you until Tue 14:00'],
    ['buying', 'reserved', { reservedUntil: UNTIL }, false, false, '£24.00 · Reserved for another buyer until Tue 14:00'],
    ['buying', 'reserved', {}, false, false, '£24.00 · Reserved for another buyer'],
    ['buying', 'sold', {}, false, false, '£24.00 · Sold'],
    ['selling', 'active', {}, false, false, '£24.00'],
    ['selling', 'reserved', { reservedUntil: UNTIL }, false, false, '£24.00 · Reserved until Tue 14:00'],
  ])('a member %s a piece that is %s with %j', (role, listingStatus, held, buys, offers, line) => {
    const conversation = { role, listingStatus, listingPrice: '£24.00', ...held };
    // The three results are compared as one array, so a failing row shows all of them together.
    expect([mayBuy(conversation), mayOffer(conversation), listingBarLine(conversation)]).toEqual([buys, offers, line]);
  });

  it('nobody before the conversation is loaded', () => {
    expect([mayBuy(null), mayOffer(null)]).toEqual([false, false]);
  });
});

describe('message rows', () => {
  const offer = { id: 1, amount: '£20.00', status: 'pending' as const };
  // An offer message that lacks its offer falls back to text, as there would be no amount to draw.
  // An unknown kind such as "sticker" does the same, so its body still appears.
  test.each([
    ['system', null, 'system'],
    ['offer', offer, 'offer'],
    ['offer', null, 'text'],
    ['text', null, 'text'],
    ['sticker', null, 'text'],
  ] as const)('kind %s with offer %j is drawn as %s', (kind, withOffer, row) => {
    // The cast lets the table pass a kind that the type does not list.
    expect(messageRowKind({ kind: kind as MessageKind, offer: withOffer })).toBe(row);
  });

  // A message without a sender belongs to nobody, and with no member id known no message counts as
  // own.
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
  // An unknown status is shown as it stands in the muted tone. "toString" is there because every
  // plain object inherits that name: a bare lookup in the label table would find the inherited
  // function, and spreading it would give a foot with no label or tone.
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

// An empty username also gives "Chat", which is why the code falls back on any falsy name and not
// just on a missing one.
test.each([
  [null, 'Chat'],
  [{ other: { id: 2, username: 'ines', avatarUrl: null } }, 'ines'],
  [{ other: { id: 2, username: '', avatarUrl: null } }, 'Chat'],
])('the title of %j is %j', (conversation, title) => {
  expect(chatTitle(conversation)).toBe(title);
});

// Two spaces typed since count as nothing and are dropped. Real text is kept on a new line after
// the unsent message, so neither is lost.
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

  // Member 7 is the reader and 2 the other person. With 2 as the last seen id, messages 3 and 4
  // are new, and only the last in the array is spoken, so the list must run from oldest to newest.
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
    // Message 2 is newer than the last seen id 1, but member 7 sent it, so the filter leaves
    // nothing to say.
    expect(arrivalAnnouncement(messages.slice(0, 2), 1, 7, 'ines')).toBe('');
  });
});

describe('following the newest message', () => {
  // 2000 less 600 gives 1400. Content shorter than the view would give 400 - 600 = -200, which is
  // held at 0.
  test.each([
    [2000, 600, 1400],
    [400, 600, 0],
  ])('content %d in a view of %d ends at %d', (content, viewport, offset) => {
    expect(endOffset(content, viewport)).toBe(offset);
  });

  // Was following, the scroll's offset, view and content, the content as last laid out: follows after.
  test.each([
    ['at the end', false, 1400, 600, 2000, 2000, true],
    ['within reach of the end', false, 1360, 600, 2000, 2000, true],
    ['scrolled up to read', true, 900, 600, 2000, 2000, false],
    ['rounded a pixel apart from the layout', true, 1399, 600, 2000, 2001.5, true],
    ['over content grown since its layout: says nothing', true, 1400, 600, 2300, 2000, true],
    ['over content grown since its layout, while reading up', false, 2000 - 600 - 300, 600, 2300, 2000, false],
  ])('%s', (_case, following, offset, viewport, content, laidOut, expected) => {
    // A gap of up to 48 points still follows: 2000 - 600 - 1360 = 40 does, 2000 - 600 - 900 = 500
    // does not. Heights of 2000 and 2001.5 differ by less than 2, so they count as the same
    // layout. With 2300 against 2000 laid out, the gap of 300 would wrongly end the following, so
    // the earlier answer is kept, whether true or false.
    expect(followsEnd(following, { offset, viewport, content }, laidOut)).toBe(expected);
  });
});
