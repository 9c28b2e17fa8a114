import type { ComponentType, ReactNode } from 'react';

import { SETTINGS } from '../core/settings';

/** What the card SDK's app-wide provider is set up with. */
export interface CardSdkSettings {
  publishableKey: string;
  /** The app's own link scheme, for returns from bank checks. */
  urlScheme: string;
  merchantIdentifier: string;
}

/** The provider the payments adapter offers when the card SDK is in the build. */
export type CardSdkProvider = ComponentType<CardSdkSettings & { children: ReactNode }>;

export const CARD_SDK_SETTINGS: Readonly<CardSdkSettings> = {
  publishableKey: SETTINGS.stripePublishableKey,
  urlScheme: 'tessory',
  merchantIdentifier: SETTINGS.stripeMerchantId,
};

export interface PaymentsProps {
  /** None until the payments adapter lands; then its provider (null on the web). */
  provider?: CardSdkProvider | null;
  children: ReactNode;
}

/** Wraps the app in the card SDK's provider when there is one, else passes it through. */
export function Payments({ provider: Provider = null, children }: PaymentsProps) {
  if (!Provider) return <>{children}</>;
  return <Provider {...CARD_SDK_SETTINGS}>{children}</Provider>;
}
