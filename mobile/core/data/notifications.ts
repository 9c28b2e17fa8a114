import type { Notification } from '@tessory/contract';
import { useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** Whether any item is still new. */
export const hasUnread = (items: readonly Pick<Notification, 'read'>[]) => items.some((item) => !item.read);

/**
 * Activity, each time it comes into view. What was new stays highlighted for this visit while
 * the service is told it has been seen; a failure of that is shown like the load's own.
 */
export function useNotifications(): Live<readonly Notification[]> {
  const client = useQueryClient();
  return useLive<readonly Notification[]>(keys.notifications, async (signal) => {
    const items = (await call('GET /notifications', { signal })).items ?? [];
    if (hasUnread(items)) {
      await call('POST /notifications/read-all', { signal });
      void client.invalidateQueries({ queryKey: keys.counts });
    }
    return items;
  });
}
