import { initStripe, stripeAvailable } from './cardSdk';
import { CARD_SDK_SETTINGS } from './settings';

// For the whole app run: the provider set the SDK up with the built key at start.
let initialisedKey = CARD_SDK_SETTINGS.publishableKey;

/** Sets the SDK up again only when `publishableKey` differs from the one it last had. */
export async function ensureStripeInitialised(publishableKey: string): Promise<void> {
  if (!stripeAvailable || publishableKey === '' || publishableKey === initialisedKey) return;
  await initStripe({ ...CARD_SDK_SETTINGS, publishableKey });
  initialisedKey = publishableKey;
}
