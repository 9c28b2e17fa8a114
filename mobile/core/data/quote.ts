import type { OrderQuote, PaymentConfig, PaymentIntent, PaymentIntentBody, PlaceOrderBody } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

export const SIMULATED_CONFIG: PaymentConfig = { provider: 'simulated', publishableKey: null };

/** What the pieces cost with each delivery service, as the service prices them now. */
export function useQuote(ids: readonly (number | string)[]): Live<OrderQuote> {
  return useLive<OrderQuote>(keys.quote(ids), (signal) => call('GET /orders/quote', { query: { listingIds: ids }, signal }));
}

/** Puts a quote the service sent back (with a refusal of the old total) in place of the held one. */
export function useReplaceQuote(ids: readonly (number | string)[]): (quote: OrderQuote) => void {
  const client = useQueryClient();
  return (quote) => client.setQueryData(keys.quote(ids), quote);
}

/** How checkout takes payment; simulated when the service cannot say. */
export function usePaymentConfig(): Live<PaymentConfig> {
  return useLive<PaymentConfig>(keys.paymentConfig, (signal) =>
    call('GET /payments/config', { signal }).catch((error: unknown) => {
      if (signal.aborted) throw error;
      return SIMULATED_CONFIG;
    }),
  );
}

export function createPaymentIntent(body: PaymentIntentBody): Promise<PaymentIntent> {
  return call('POST /payments/intent', { body });
}

/** Places the order; the pieces are sold, so every feed and listing is asked again. */
export function usePlaceOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: PlaceOrderBody) => call('POST /orders', { body }),
    onSuccess: ({ order }) => {
      client.setQueryData(keys.order(order.id), order);
      for (const key of [['listings'], ['listing'], keys.orders(), ['quote']]) void client.invalidateQueries({ queryKey: key, refetchType: 'none' });
    },
  });
}
