import type { Order, OrderResult } from '@tessory/contract';
import { useCallback, useRef, useState } from 'react';

import type { RouteId } from '../../app/routes';
import { api } from '../../core/api';
import { path } from '../../core/paths';
import { useFocusedLoad } from '../../core/loading/useFocusedLoad';

/**
 * One order, loaded whenever its screen comes into view, and the steps that change it: each
 * answers the updated order, which replaces the one shown. One step runs at a time.
 */
export function useOrder(id: RouteId) {
  const fetchOrder = useCallback(async () => (await api.get<OrderResult>(path`/orders/${id}`)).order, [id]);
  const load = useFocusedLoad<Order | null>(fetchOrder, null);
  const { setData } = load;
  const [busy, setBusy] = useState(false);
  const acting = useRef(false);

  /** POST /orders/:id/<step>; throws the service's refusal for the screen to show. */
  const step = useCallback(
    async (name: string, body?: object): Promise<Order | null> => {
      if (acting.current) return null;
      acting.current = true;
      setBusy(true);
      try {
        const reply = await api.post<OrderResult>(`${path`/orders/${id}`}/${name}`, body);
        setData(reply.order);
        return reply.order;
      } finally {
        acting.current = false;
        setBusy(false);
      }
    },
    [id, setData],
  );

  return { order: load.data, error: load.error, reload: load.load, busy, step };
}
