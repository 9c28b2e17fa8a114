import type { QueryClient } from '@tanstack/react-query';
import type { LiveEvent } from '@tessory/contract';

import { keys } from '../data/keys';

export const INBOX_COUNT = '/conversations/unread-count';
export const ACTIVITY_COUNT = '/notifications/unread-count';

/**
 * What one live event changes in the query cache: the badges take the counts it carries, and
 * what it is about is read again if something shows it (a chat, the inbox, activity). A reset
 * means events were missed: everything shown is read again.
 */
export function applyLiveEvent(client: QueryClient, event: LiveEvent): void {
  client.setQueryData(keys.count(INBOX_COUNT), event.counts.inbox);
  client.setQueryData(keys.count(ACTIVITY_COUNT), event.counts.activity);
  switch (event.kind) {
    case 'reset':
      void client.invalidateQueries();
      return;
    case 'message':
    case 'offer':
      if (event.conversationId !== null) void client.invalidateQueries({ queryKey: keys.chat(event.conversationId) });
      void client.invalidateQueries({ queryKey: keys.conversations });
      return;
    case 'notification':
      void client.invalidateQueries({ queryKey: keys.notifications });
      return;
    case 'hello':
      return;
  }
}
