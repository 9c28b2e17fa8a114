import type { Order, OrderResult, ReviewInput } from '@tessory/contract';
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { ApiError, call, request } from '../api';
import { pathOf } from '@tessory/contract';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** One order, each time its screen comes into view. */
export function useOrder(id: number | string): Live<Order> {
  return useLive<Order>(keys.order(id), async (signal) => (await call('GET /orders/:id', { params: { id }, signal })).order);
}

/** The order as it now stands replaces the one held; the lists show it on their next load. */
function applyOrder(client: QueryClient, id: number | string, order: Order): void {
  client.setQueryData(keys.order(id), order);
  void client.invalidateQueries({ queryKey: keys.orders(), refetchType: 'none' });
}

/**
 * A 409 means the order moved on elsewhere (another device, the other party, a timed rule):
 * the one shown is out of date, so it is fetched again, and the lists with it.
 */
function reloadOnConflict(client: QueryClient, id: number | string, error: unknown): void {
  if (!(error instanceof ApiError) || error.status !== 409) return;
  void client.invalidateQueries({ queryKey: keys.order(id) });
  void client.invalidateQueries({ queryKey: keys.orders() });
}

/**
 * Any step on an order, by the name of its path under the order (`ship`, `ok`,
 * `problem/withdraw`, …) and its body; the reply is the order as it now stands.
 */
export function useOrderAction(id: number | string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ name, body }: { name: string; body?: object }) =>
      request<OrderResult>('POST', `${pathOf('GET /orders/:id', { id })}/${name}`, body === undefined ? {} : { body }),
    onSuccess: ({ order }) => applyOrder(client, id, order),
    onError: (error) => reloadOnConflict(client, id, error),
  });
}

/** Feedback on an order. */
export function useLeaveReview() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (review: ReviewInput) => call('POST /users/reviews', { body: review }),
    onSuccess: (_reply, review) => {
      void client.invalidateQueries({ queryKey: keys.order(review.orderId) });
    },
    onError: (error, review) => reloadOnConflict(client, review.orderId, error),
  });
}
