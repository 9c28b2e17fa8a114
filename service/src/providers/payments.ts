import type { PaymentConfig } from '@tessory/contract';
import type { Config } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import { checkCard } from './card-check.ts';

export interface PaymentRequest {
  /** What the service itself computed for the order. */
  amountCents: number;
  /** Simulated mode: the card fields as typed, unchecked. */
  card?: unknown;
  /** Card-provider mode: the payment intent the app's payment sheet confirmed. */
  paymentIntentId?: string | null;
  now: Date;
}

export interface TakenPayment {
  cardLast4: string;
  paymentIntentId: string | null;
}

/**
 * Where the money goes through. `take` runs before the order's transaction opens (a real
 * provider answers over the network) and must refuse anything not paid for this amount.
 */
export interface PaymentProvider {
  readonly provider: 'simulated' | 'stripe';
  config(): PaymentConfig;
  take(request: PaymentRequest): Promise<TakenPayment>;
  /** Gives back a payment taken for an order that could not then be placed. */
  refund(payment: TakenPayment): Promise<void>;
}

/** Always declined, so members can see what a refused card looks like. */
export const DECLINED_TEST_CARD = '4000000000000002';

/** Accepts well-formed card fields and charges nothing; only the last four digits leave here. */
export function simulatedPayments(): PaymentProvider {
  return {
    provider: 'simulated',
    config: () => ({ provider: 'simulated', publishableKey: null }),
    async take({ card, now }) {
      const checked = checkCard(card, now);
      if (checked.digits === DECLINED_TEST_CARD) throw new HttpError(402, 'Your card was declined. Try another card.', 'card.number');
      return { cardLast4: checked.last4, paymentIntentId: null };
    },
    // Nothing was charged.
    async refund() {},
  };
}

/** The provider for these settings; card payments through the card provider arrive with payouts. */
export function createPaymentProvider(_config: Config): PaymentProvider {
  return simulatedPayments();
}
