import type { PaymentConfig, PaymentIntent } from '@tessory/contract';
import { cardMode, type Config } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import { checkCard } from './card-check.ts';
import { cardPayments } from './card-payments.ts';

export interface PaymentRequest {
  /** What the service itself computed for the order. */
  amountCents: number;
  /** Simulated mode: the card fields as typed, unchecked. */
  card?: unknown;
  /** Card-provider mode: the payment intent the app's payment sheet confirmed. */
  paymentIntentId?: string | null;
  buyerId: number;
  /** The pieces the order is for. */
  listingIds?: readonly number[];
  now: Date;
}

export interface NewPayment {
  amountCents: number;
  /** The order's details, kept with the payment at the provider. */
  metadata: Record<string, string>;
  description: string;
  shipping: { name: string; line1: string; city: string; postcode: string };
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
  /** Card-provider mode: starts a payment of this amount for the app's payment sheet. */
  startPayment?(request: NewPayment): Promise<PaymentIntent>;
  /**
   * Card-provider mode: when this is the buyer's own succeeded payment, answers its amount so it
   * can be given back (its order cannot be placed); null when there is nothing to give back.
   */
  giveBack?(paymentIntentId: string, buyerId: number): Promise<number | null>;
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
  };
}

/** The provider for these settings: the card provider with its keys, else simulated. */
export function createPaymentProvider(config: Config): PaymentProvider {
  return cardMode(config) ? cardPayments(config) : simulatedPayments();
}
