/*
 * Pins down the words of an inbox row, both the drawn preview and the spoken label. The label
 * cases start from aConversation and override a field or two, so the name, title, price and last
 * message they expect come from that record's defaults.
 */
import { inboxPreview, inboxRowLabel } from './inbox.logic';
import { aConversation } from './testing/records';

describe('the preview line', () => {
  test.each([
    ['a message', { lastMessage: 'Is it still here?', lastMessageKind: 'text' as const, unread: 0 }, 'Is it still here?', false],
    ['an automatic note', { lastMessage: 'Offer accepted', lastMessageKind: 'system' as const, unread: 0 }, '· Offer accepted', false],
    ['no message yet', { lastMessage: null, lastMessageKind: 'text' as const, unread: 0 }, 'No messages yet', false],
    ['three unread', { lastMessage: 'Hello', lastMessageKind: 'text' as const, unread: 3 }, 'Hello', true],
  ])('for %s', (_case, conversation, text, unread) => {
    // Unread is a yes or no here: the count of 3 gives true, and the number itself appears only in
    // the spoken label.
    expect(inboxPreview(conversation)).toEqual({ text, unread });
  });
});


describe('the row\u2019s spoken name starts with the member and the piece, then says the rest', () => {
  test.each([
    ['unread, with a message', { unread: 2, lastMessage: 'Is it still available?' }, '5 min ago', 'ines, Linen shirt, £24.00, 2 unread messages, last message: Is it still available?, 5 min ago'],
    ['one unread', { unread: 1 }, '5 min ago', 'ines, Linen shirt, £24.00, 1 unread message, last message: Is it still available?, 5 min ago'],
    ['read', { unread: 0 }, '1 hr ago', 'ines, Linen shirt, £24.00, last message: Is it still available?, 1 hr ago'],
    ['held for this buyer at an agreed price', { agreedPrice: '£20.00' }, '1 hr ago', 'ines, Linen shirt, £20.00, last message: Is it still available?, 1 hr ago'],
    ['no messages yet, no time', { lastMessage: null }, '', 'ines, Linen shirt, £24.00, last message: No messages yet'],
  ])('%s', (_case, overrides, when, label) => {
    // An agreed price of £20.00 replaces the listed £24.00 and is not read beside it. An empty
    // time adds no part, so the last case ends without a trailing comma.
    expect(inboxRowLabel(aConversation(overrides), when)).toBe(label);
  });
});
