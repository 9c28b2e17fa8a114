import type { CardSdkProvider, CardSdkResult, CardSdkSettings, PaymentSheetOperations } from './types';

// The card SDK has no web form: checkout falls back to the service's other payment modes.

export const stripeAvailable = false;

export const StripeProvider: CardSdkProvider | null = null;

const UNAVAILABLE: CardSdkResult = { error: { code: 'Unavailable', message: 'Card payments are not available in the browser.' } };

const OPERATIONS: PaymentSheetOperations = {
  initPaymentSheet: async () => UNAVAILABLE,
  presentPaymentSheet: async () => UNAVAILABLE,
};

export function useStripe(): PaymentSheetOperations {
  return OPERATIONS;
}

export async function initStripe(_settings: CardSdkSettings): Promise<void> {}

// Both forms must keep to the one declared interface.
({ stripeAvailable, StripeProvider, useStripe, initStripe }) satisfies typeof import('./cardSdk');
