import type { Message } from '@tessory/contract';

import { mergeThread, needsWholeThread, newestId, withMessage, type Thread } from './chat.logic';

const message = (id: number, kind: Message['kind'] = 'text'): Message => ({ id, kind, body: `m${id}`, senderId: 1, createdAt: '2026-01-01T00:00:00Z', offer: null });
const ids = (thread: Thread) => thread.messages.map((m) => m.id);
const held: Thread = { conversation: null, messages: [message(1), message(2), message(3)] };

describe('mergeThread', () => {
  test.each<[string, Thread | undefined, Message[], number | null, number[]]>([
    ['a whole thread replaces what is held', held, [message(1), message(2)], null, [1, 2, 3]],
    ['a whole thread keeps a message sent while it was on its way', { ...held, messages: [...held.messages, message(9)] }, [message(1), message(2), message(3)], null, [1, 2, 3, 9]],
    ['a whole thread with newer messages takes them all', held, [message(1), message(2), message(3), message(4)], null, [1, 2, 3, 4]],
    ['an answer to "after" adds only what is new', held, [message(4), message(5)], 3, [1, 2, 3, 4, 5]],
    ['an answer to "after" that ignored it is a whole thread', held, [message(1), message(2)], 2, [1, 2, 3]],
    ['the first answer is taken whole', undefined, [message(5)], null, [5]],
  ])('%s', (_case, before, incoming, after, expected) => {
    expect(ids(mergeThread(before, { messages: incoming }, after))).toEqual(expected);
  });

  it('keeps the conversation when an answer has none', () => {
    const conversation = { id: 11 } as Thread['conversation'];
    expect(mergeThread({ conversation, messages: [] }, { messages: [] }, null).conversation).toBe(conversation);
  });
});

test('a stored message joins once, and the newest id is what polls ask after', () => {
  const once = withMessage(held, message(4));
  expect(ids(withMessage(once, message(4)))).toEqual([1, 2, 3, 4]);
  expect(newestId(once)).toBe(4);
  expect(newestId(undefined)).toBeNull();
  expect(needsWholeThread([message(5, 'system')])).toBe(true);
  expect(needsWholeThread([message(5)])).toBe(false);
});
