import { inboxPreview } from './inbox.logic';

describe('the preview line', () => {
  test.each([
    ['a message', { lastMessage: 'Is it still here?', lastMessageKind: 'text' as const, unread: 0 }, 'Is it still here?', false],
    ['an automatic note', { lastMessage: 'Offer accepted', lastMessageKind: 'system' as const, unread: 0 }, '· Offer accepted', false],
    ['no message yet', { lastMessage: null, lastMessageKind: 'text' as const, unread: 0 }, 'No messages yet', false],
    ['three unread', { lastMessage: 'Hello', lastMessageKind: 'text' as const, unread: 3 }, 'Hello', true],
  ])('for %s', (_case, conversation, text, unread) => {
    expect(inboxPreview(conversation)).toEqual({ text, unread });
  });
});

