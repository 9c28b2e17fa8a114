import * as sdk from '@stripe/stripe-react-native';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CARD_SDK_SETTINGS, StripeProvider, type CardSdkProvider } from '../core/payments';
import { Payments } from './Payments';

// Jest lifts this call above the imports, so the payment settings are built from the replaced
// values. For the same reason the factory loads what it needs itself; spreading the real settings
// keeps the others intact.
jest.mock('../core/settings', () => {
  const { SETTINGS } = jest.requireActual('../core/settings');
  return { SETTINGS: { ...SETTINGS, stripePublishableKey: 'pk_test_built', stripeMerchantId: 'merchant.app.tessory' } };
});

test('the card SDK starts with the built key, the link scheme and the merchant identifier, around the whole app', () => {
  const seen: object[] = [];
  // The rest pattern leaves children out, so seen holds settings alone.
  const Provider: CardSdkProvider = ({ children, ...settings }) => {
    seen.push(settings);
    return <>{children}</>;
  };
  render(
    <Payments provider={Provider}>
      <Text>inside</Text>
    </Payments>,
  );
  expect(screen.getByText('inside')).toBeOnTheScreen();
  // Strict on purpose: an extra setting or a second render would fail it.
  expect(seen).toEqual([{ publishableKey: 'pk_test_built', urlScheme: 'tessory', merchantIdentifier: 'merchant.app.tessory' }]);
  expect(CARD_SDK_SETTINGS.publishableKey).toBe('pk_test_built');
});

test('without a provider the app passes through unchanged', () => {
  render(
    <Payments provider={null}>
      <Text>inside</Text>
    </Payments>,
  );
  expect(screen.getByText('inside')).toBeOnTheScreen();
});

test('on phones the SDK provider itself gets the three settings', () => {
  render(
    <Payments provider={StripeProvider}>
      <Text>inside</Text>
    </Payments>,
  );
  // toMatchObject tolerates further props, such as children.
  expect(screen.UNSAFE_getByType(sdk.StripeProvider).props).toMatchObject({
    publishableKey: 'pk_test_built',
    urlScheme: 'tessory',
    merchantIdentifier: 'merchant.app.tessory',
  });
});
