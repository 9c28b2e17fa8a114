import type { ReactNode } from 'react';

import { CARD_SDK_SETTINGS, type CardSdkProvider } from '../core/payments';

export interface PaymentsProps {
  /** The card SDK's provider; null where the SDK is not in the build or has no key. */
  provider?: CardSdkProvider | null;
  children: ReactNode;
}

/** Wraps the app in the card SDK's provider when there is one, else passes it through. */
export function Payments({ provider: Provider = null, children }: PaymentsProps) {
  if (!Provider) return <>{children}</>;
  return <Provider {...CARD_SDK_SETTINGS}>{children}</Provider>;
}
