import type { Order, OrderRole } from '@tessory/contract';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The member's orders on one side (bought or sold), loaded each time the screen comes into view. */
export function useOrders(role: OrderRole): Live<readonly Order[]> {
  return useLive<readonly Order[]>(keys.orders(role), async (signal) => {
    const reply = await call('GET /orders', { query: { role }, signal });
    return reply.items ?? [];
  });
}
