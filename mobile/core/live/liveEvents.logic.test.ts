/*
 * Applies one live event to a cache filled with sample entries, then checks the two badge counts
 * and which entries were marked stale. Nothing observes these entries, so invalidating marks them
 * without fetching, and the mark can be read straight away.
 */
import { QueryClient } from '@tanstack/react-query';
import type { LiveEvent } from '@tessory/contract';

import { keys } from '../data/keys';
import { ACTIVITY_COUNT, INBOX_COUNT, applyLiveEvent } from './liveEvents.logic';

const counts = { inbox: 2, activity: 5 };

function cacheWithEverything() {
  const client = new QueryClient();
  for (const key of [keys.chat(7), keys.chat(8), keys.conversations, keys.notifications, keys.order(1)]) client.setQueryData(key, { old: true });
  // The counts start at 0, so 2 and 5 can only have come from the event.
  client.setQueryData(keys.count(INBOX_COUNT), 0);
  client.setQueryData(keys.count(ACTIVITY_COUNT), 0);
  return client;
}

const stale = (client: QueryClient) =>
  [keys.chat(7), keys.chat(8), keys.conversations, keys.notifications, keys.order(1)]
    .filter((key) => client.getQueryState(key)?.isInvalidated)
    .map((key) => key.join(':'));

// Expected keys follow the order of the list in `stale`, not the order of invalidation. Chat 8
// staying fresh on a message in chat 7 shows that only the named chat is read again.
it.each<[LiveEvent['kind'], number | null, string[]]>([
  ['hello', null, []],
  ['message', 7, ['chat:7', 'conversations']],
  ['offer', 8, ['chat:8', 'conversations']],
  ['notification', null, ['notifications']],
  ['reset', null, ['chat:7', 'chat:8', 'conversations', 'notifications', 'order:1']],
])('a %s event sets the badges and reads again what it is about', (kind, conversationId, expected) => {
  const client = cacheWithEverything();
  applyLiveEvent(client, { kind, conversationId, counts });
  expect(client.getQueryData(keys.count(INBOX_COUNT))).toBe(2);
  expect(client.getQueryData(keys.count(ACTIVITY_COUNT))).toBe(5);
  expect(stale(client)).toEqual(expected);
});
