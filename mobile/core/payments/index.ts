export { initStripe, StripeProvider, stripeAvailable, useStripe } from './cardSdk';
export { ensureStripeInitialised } from './ensureInitialised';
export { CARD_SDK_SETTINGS } from './settings';
export type { CardSdkError, CardSdkProvider, CardSdkResult, CardSdkSettings, PaymentSheetOperations, PaymentSheetSetup } from './types';
