/*
 * Builds the Expo configuration, filling the app's own settings from environment variables with a
 * fallback for each. Those settings travel in "extra", which the running app can read, so only
 * values fit to be public belong there.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { BuildSettings } from './core/settings';

// Defaults match the service's own (see the root README); every value can be set per build.
function setting(name: string, fallback: string): string {
  // An empty variable counts as unset: EXPO_PUBLIC_API_URL= still yields the localhost address.
  // The values are read when the configuration is evaluated, so a change needs a new build.
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Kept as one object because the Stripe plugin below takes its merchant identifier from here too;
 * the native setup and the running app therefore agree on it.
 */
const extra: BuildSettings = {
  apiUrl: setting('EXPO_PUBLIC_API_URL', 'http://localhost:8080/api'),
  webUrl: setting('EXPO_PUBLIC_WEB_URL', 'https://tessory.app'),
  shareUrl: setting('EXPO_PUBLIC_SHARE_URL', ''),
  operatorName: setting('EXPO_PUBLIC_OPERATOR_NAME', 'Sam Ellis'),
  operatorTradingAs: setting('EXPO_PUBLIC_OPERATOR_TRADING_AS', 'Tessory'),
  operatorEmail: setting('EXPO_PUBLIC_OPERATOR_EMAIL', 'hello@tessory.app'),
  operatorAddress: setting(
    'EXPO_PUBLIC_OPERATOR_ADDRESS',
    '[Business postal address to be added: set EXPO_PUBLIC_OPERATOR_ADDRESS]',
  ),
  stripePublishableKey: setting('EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY', ''),
  stripeMerchantId: setting('EXPO_PUBLIC_STRIPE_MERCHANT_ID', 'merchant.app.tessory'),
  stripeAgreementUrl: setting('EXPO_PUBLIC_STRIPE_AGREEMENT_URL', 'https://stripe.com/connect-account/legal'),
};

/**
 * The incoming configuration is spread first, so the keys written here win over it. Nested objects
 * such as ios are replaced whole, not merged.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tessory',
  slug: 'tessory',
  version: '1.0.0',
  scheme: 'tessory',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'app.tessory',
    supportsTablet: false,
  },
  android: {
    package: 'app.tessory',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tessory',
    shortName: 'Tessory',
    lang: 'en-GB',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-web-browser',
    ['@stripe/stripe-react-native', { merchantIdentifier: extra.stripeMerchantId, enableGooglePay: true }],
    [
      'expo-image-picker',
      {
        photosPermission: 'Tessory uses your photos when you add pictures to a listing or your profile.',
        cameraPermission: 'Tessory uses the camera when you photograph a piece to sell.',
      },
    ],
  ],
  extra,
});
