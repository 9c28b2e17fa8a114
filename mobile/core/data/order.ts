import type { Order, OrderResult, ReviewInput } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call, request } from '../api';
import { pathOf } from '@tessory/contract';
import { keys } from './keys';
import { useLive, type Live } from './live';

export type OrderStep = 'ship' | 'cancel' | 'deliver';

/** One order, each time its screen comes into view. */
export function useOrder(id: number | string): Live<Order> {
  return useLive<Order>(keys.order(id), async (signal) => (await call('GET /orders/:id', { params: { id }, signal })).order);
}

/** Posting, cancelling or confirming an order; the reply is the order as it now stands. */
export function useOrderStep(id: number | string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (step: OrderStep) => call(`POST /orders/:id/${step}`, { params: { id } }),
    onSuccess: ({ order }) => {
      client.setQueryData(keys.order(id), order);
      void client.invalidateQueries({ queryKey: keys.orders(), refetchType: 'none' });
    },
  });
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
    onSuccess: ({ order }) => {
      client.setQueryData(keys.order(id), order);
      void client.invalidateQueries({ queryKey: keys.orders(), refetchType: 'none' });
    },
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
  });
}
