import { SETTINGS } from '../settings';
import type { CardSdkSettings } from './types';

/** The card SDK's settings as built; the provider starts with these. */
export const CARD_SDK_SETTINGS: Readonly<CardSdkSettings> = Object.freeze({
  publishableKey: SETTINGS.stripePublishableKey,
  urlScheme: 'tessory',
  merchantIdentifier: SETTINGS.stripeMerchantId,
});
