import type { ComponentType, ReactNode } from 'react';

// The one interface of the card payment adapter; `cardSdk.native.tsx` and `cardSdk.web.tsx`
// both implement it, and nothing outside this folder sees the SDK's own types.

/** What the SDK is set up with, at start and whenever the key changes. */
export interface CardSdkSettings {
  publishableKey: string;
  /** The app's own link scheme, for returns from bank checks. */
  urlScheme: string;
  merchantIdentifier: string;
}

/** The SDK's app-wide provider. */
export type CardSdkProvider = ComponentType<CardSdkSettings & { children: ReactNode }>;

export interface PaymentSheetSetup {
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  returnURL: string;
  defaultBillingDetails: {
    name: string;
    address: { line1: string; city: string; postalCode: string; country: string };
  };
}

export interface CardSdkError {
  /** "Canceled" when the buyer closed the sheet. */
  code: string;
  message: string;
}

export interface CardSdkResult {
  error?: CardSdkError;
}

/** The payment sheet operations a screen gets from the accessor. */
export interface PaymentSheetOperations {
  initPaymentSheet(setup: PaymentSheetSetup): Promise<CardSdkResult>;
  presentPaymentSheet(): Promise<CardSdkResult>;
}
