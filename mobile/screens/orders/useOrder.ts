import type { Order } from '@tessory/contract';
import { useCallback, useRef } from 'react';

import type { RouteId } from '../../app/routes';
import { useOrder as useOrderRecord, useOrderAction } from '../../core/data/order';

/**
 * One order, loaded whenever its screen comes into view, and the steps that change it: each
 * answers the updated order, which replaces the one shown. One step runs at a time.
 */
export function useOrder(id: RouteId) {
  const live = useOrderRecord(id);
  const { mutateAsync, isPending } = useOrderAction(id);
  const acting = useRef(false);

  /** POST /orders/:id/<step>; throws the service's refusal for the screen to show. */
  const step = useCallback(
    async (name: string, body?: object): Promise<Order | null> => {
      if (acting.current) return null;
      acting.current = true;
      try {
        return (await mutateAsync({ name, body })).order;
      } finally {
        acting.current = false;
      }
    },
    [mutateAsync],
  );

  return { order: live.data ?? null, error: live.error, reload: live.load, busy: isPending, step };
}
