import type { PayoutBankBody, PayoutDetailsBody, PayoutStatus } from '@tessory/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The payout set-up's state: when the screen comes into view and when the app returns to the foreground. */
export function usePayoutStatus(): Live<PayoutStatus> {
  const live = useLive<PayoutStatus>(keys.payouts, (signal) => call('GET /payouts/status', { signal }));
  const { refetch } = live.query;
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refetch({ cancelRefetch: false });
    });
    return () => subscription.remove();
  }, [refetch]);
  return live;
}

/** The payout calls that answer with the new state; the caller puts it in the cache with `useShowPayoutStatus`. */
export const payoutCalls = {
  refresh: () => call('POST /payouts/refresh'),
  document: (form: FormData) => call('POST /payouts/document', { form }),
  details: (body: PayoutDetailsBody) => call('POST /payouts/details', { body }),
  bank: (body: PayoutBankBody) => call('POST /payouts/bank', { body }),
};

export function useShowPayoutStatus(): (status: PayoutStatus) => void {
  const client = useQueryClient();
  return (status) => client.setQueryData(keys.payouts, status);
}
