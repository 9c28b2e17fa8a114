// Types of the two forms, `cardSdk.native.tsx` (phones, with the SDK) and `cardSdk.web.tsx`.
import type { CardSdkProvider, CardSdkSettings, PaymentSheetOperations } from './types';

/** Whether the card SDK is part of this build. */
export declare const stripeAvailable: boolean;
/** The SDK's app-wide provider; null where the SDK is not in the build. */
export declare const StripeProvider: CardSdkProvider | null;
/** The SDK's accessor: the payment sheet operations. */
export declare function useStripe(): PaymentSheetOperations;
/** Sets the SDK up again, for a key other than the one it started with. */
export declare function initStripe(settings: CardSdkSettings): Promise<void>;
