/*
 * Puts the Stripe React Native SDK behind the app's own card interface: settings and calls are
 * passed on, and outcomes are reduced to a plain code and message.
 */
import {
  initStripe as initSdk,
  StripeProvider as SdkProvider,
  useStripe as useSdk,
} from '@stripe/stripe-react-native';

import type { CardSdkProvider, CardSdkResult, CardSdkSettings, PaymentSheetOperations } from './types';

export const stripeAvailable = true;

/**
 * The fragment makes a single element of whatever children come in, be it a list, text or nothing.
 */
export const StripeProvider: CardSdkProvider = ({ children, ...settings }) => (
  <SdkProvider {...settings}>
    <>{children}</>
  </SdkProvider>
);

/**
 * Success gives an object without an `error` member, so callers need test nothing else. `String`
 * turns the SDK's code into plain text.
 */
function result(error: { code: string; message: string } | undefined): CardSdkResult {
  return error ? { error: { code: String(error.code), message: error.message } } : {};
}

/**
 * Calls the SDK's hook, so the rules of hooks apply. The returned object is new on each render and
 * would rerun an effect that depends on it.
 */
export function useStripe(): PaymentSheetOperations {
  const sdk = useSdk();
  return {
    initPaymentSheet: async (setup) => result((await sdk.initPaymentSheet(setup)).error),
    presentPaymentSheet: async () => result((await sdk.presentPaymentSheet()).error),
  };
}

export async function initStripe(settings: CardSdkSettings): Promise<void> {
  await initSdk(settings);
}

// Both forms must keep to the one declared interface.
({ stripeAvailable, StripeProvider, useStripe, initStripe }) satisfies typeof import('./cardSdk');
