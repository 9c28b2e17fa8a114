import { paymentMode } from '../../screens/orders/checkout.logic';
import { StripeProvider, stripeAvailable, useStripe } from './cardSdk';

// The browser build has no card SDK: the app must neither wrap itself in a provider nor offer the sheet.
test('the web form reports the SDK as unavailable', async () => {
  expect(stripeAvailable).toBe(false);
  expect(StripeProvider).toBeNull();
  expect(paymentMode({ provider: 'stripe', publishableKey: 'pk_test_x' }, stripeAvailable, 'pk_test_x')).toBe('notReady');
  expect((await useStripe().presentPaymentSheet()).error?.code).toBe('Unavailable');
});
