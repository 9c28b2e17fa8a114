import Constants from 'expo-constants';

/** Build settings, written into `extra` by app.config.ts from EXPO_PUBLIC_* variables. */
export interface BuildSettings {
  /** The service address with its "/api" prefix; phones only (the web build uses its own origin). */
  apiUrl: string;
  /** The app's web address, the second link prefix besides "tessory://". */
  webUrl: string;
  /** Base of shared listing links; empty means the service's own web root. */
  shareUrl: string;
  operatorName: string;
  operatorTradingAs: string;
  operatorEmail: string;
  operatorAddress: string;
  stripePublishableKey: string;
  stripeMerchantId: string;
  stripeAgreementUrl: string;
}

// Listed as an object so that the compiler insists on every key.
const KEYS = Object.keys({
  apiUrl: true,
  webUrl: true,
  shareUrl: true,
  operatorName: true,
  operatorTradingAs: true,
  operatorEmail: true,
  operatorAddress: true,
  stripePublishableKey: true,
  stripeMerchantId: true,
  stripeAgreementUrl: true,
} satisfies Record<keyof BuildSettings, true>) as (keyof BuildSettings)[];

function readSettings(extra: Record<string, unknown> | undefined): BuildSettings {
  const settings = {} as BuildSettings;
  for (const key of KEYS) {
    const value = extra?.[key];
    settings[key] = typeof value === 'string' ? value : '';
  }
  return settings;
}

export const SETTINGS: Readonly<BuildSettings> = Object.freeze(readSettings(Constants.expoConfig?.extra));
