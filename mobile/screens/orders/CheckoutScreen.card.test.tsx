/*
 * Exercises checkout with the card provider switched on, with the Stripe SDK's functions as mocks
 * and a fake service behind the screens. Each payment runs in three steps: ask the service for an
 * intent, open the sheet, post the order with the intent's id. Intents are numbered as they are
 * created, which lets the tests tell a reused payment from a new one. The publishable key sits
 * behind a mutable object, so a test can change it before it opens the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as sdk from '@stripe/stripe-react-native';

import { renderBrowse, startService, type BrowseStack } from '../browse/testing/browseStack';
import { CheckoutScreen } from './CheckoutScreen';
import { OrderScreen } from './OrderScreen';
import { anAddress, anOrder, aQuote } from './testing/records';
import { answerCheckout, answerOrder, CARD_PROVIDER, sent } from './testing/ordersStack';


// A build with the card SDK's key; the tests change it to see the not-ready mode.
jest.mock('../../core/settings', () => {
  // Jest hoists this mock above the imports, so the factory cannot rely on the file's own
  // constants; it loads the real settings itself and hands out key for the tests to change.
  const { SETTINGS } = jest.requireActual('../../core/settings');
  const key = { value: 'pk_test_built' };
  const settings = { ...SETTINGS, stripeMerchantId: 'merchant.app.tessory' };
  // A getter reads key.value at each access. A plain copied string would stay fixed at the built
  // key, and later changes by a test would have no effect.
  Object.defineProperty(settings, 'stripePublishableKey', { get: () => key.value });
  return { key, SETTINGS: settings };
});
/**
 * The same object the getter reads, so assigning to its value changes the setting for the screen.
 */
const builtKey: { value: string } = jest.requireMock('../../core/settings').key;

/**
 * The casts change just the type; these SDK functions must already be Jest mocks when the tests
 * run.
 */
const initPaymentSheet = sdk.initPaymentSheet as jest.Mock;
const presentPaymentSheet = sdk.presentPaymentSheet as jest.Mock;
const initStripe = sdk.initStripe as jest.Mock;

const ADDRESS = anAddress(1, { isDefault: true });
const ORDER = anOrder({ id: 88 });

let stack: BrowseStack;
let intents = 0;
beforeEach(() => {
  // The mocked settings module lives as long as the file does, so a key changed by one test has to
  // be put back for the next.
  builtKey.value = 'pk_test_built';
  stack = startService();
  intents = 0;
  // The first request yields pi_1 and the second pi_2, so the id inside an order's body shows
  // which payment it was placed with.
  stack.service.on('POST', '/payments/intent', () => {
    intents += 1;
    return { json: { clientSecret: `pi_${intents}_secret`, paymentIntentId: `pi_${intents}` } };
  });
  answerOrder(stack.service, ORDER);
});
afterEach(() => stack.stop());

/**
 * The answers are registered before rendering because the screen asks for its data as soon as it
 * mounts.
 */
async function openCheckout() {
  answerCheckout(stack.service, { quote: aQuote(), config: CARD_PROVIDER, addresses: [ADDRESS] });
  await renderBrowse({ Checkout: CheckoutScreen as never, Order: OrderScreen as never }, 'Checkout', { listingId: 11 });
}

/**
 * The name is matched by its start, so the helper works whatever the total is. The async act lets
 * the chain of intent, sheet and order settle before the assertions.
 */
const pay = () => act(async () => fireEvent.press(screen.getByRole('button', { name: /^Pay £/ })));
const orders = () => sent(stack.service, 'POST', '/orders');

it('shows the secure note instead of card fields, and pays through the sheet', async () => {
  stack.service.on('POST', '/orders', { status: 201, json: { order: ORDER } });
  await openCheckout();

  expect(screen.getByText(/^Paid securely with Stripe\./)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Card number')).toBeNull();
  await pay();

  // toEqual checks the whole body. The total is in pence: 2410 is the £24.10 on the button.
  expect(sent(stack.service, 'POST', '/payments/intent')[0]?.json).toEqual({
    listingIds: [11],
    serviceCode: 'evri-standard',
    address: { name: ADDRESS.name, line1: ADDRESS.line1, city: ADDRESS.city, postcode: ADDRESS.postcode },
    expectedTotalCents: 2410,
  });
  // The address is reshaped for the sheet: postcode becomes postalCode, and the country is fixed
  // to GB.
  expect(initPaymentSheet).toHaveBeenCalledWith({
    paymentIntentClientSecret: 'pi_1_secret',
    merchantDisplayName: 'Tessory',
    returnURL: 'tessory://stripe-redirect',
    defaultBillingDetails: {
      name: ADDRESS.name,
      address: { line1: ADDRESS.line1, city: ADDRESS.city, postalCode: ADDRESS.postcode, country: 'GB' },
    },
  });
  expect(orders()[0]?.json).toMatchObject({ listingIds: [11], paymentIntentId: 'pi_1', expectedTotalCents: 2410 });
  expect(orders()[0]?.json).not.toHaveProperty('card');
  // The provider started with the built key, so the SDK is not set up again.
  expect(initStripe).not.toHaveBeenCalled();
  expect(screen.getByText('Order placed')).toBeOnTheScreen();
});

it('says nothing when the buyer closes the sheet, and the next Pay starts a new payment', async () => {
  // Cancels the first sheet alone; the second Pay gets the mock's normal result. The 409 below
  // then answers that second payment's order.
  presentPaymentSheet.mockResolvedValueOnce({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } });
  stack.service.on('POST', '/orders', { status: 409, json: { error: 'Sold already' } });
  await openCheckout();

  await pay();
  expect(screen.queryByText('The payment flow has been canceled')).toBeNull();
  expect(orders()).toHaveLength(0);
  await pay();
  // A closed sheet does not keep its intent, so two presses make two.
  expect(intents).toBe(2);
  expect(presentPaymentSheet).toHaveBeenCalledTimes(2);
});

it('shows the sheet\'s own failure', async () => {
  initPaymentSheet.mockResolvedValueOnce({ error: { code: 'Failed', message: 'Invalid client secret' } });
  await openCheckout();
  await pay();
  // The screen shows one message at the top and again by the Pay button, hence two matches.
  expect(screen.getAllByText('Invalid client secret')).toHaveLength(2);
  expect(presentPaymentSheet).not.toHaveBeenCalled();
  expect(orders()).toHaveLength(0);
});

describe('an order that fails after the sheet confirmed the payment', () => {
  // The columns are the status of the first order, the intents created, the sheets shown, and the
  // payment id on each of the two orders. A status of 0 stands for no answer at all.
  test.each([
    ['503 keeps the paid intent: the order is retried without a new payment', 503, 1, 1, ['pi_1', 'pi_1']],
    ['no answer keeps it too', 0, 1, 1, ['pi_1', 'pi_1']],
    ['409 drops it: the next Pay pays afresh', 409, 2, 2, ['pi_1', 'pi_2']],
  ])('%s', async (_case, status, intentCount, sheets, placedWith) => {
    // Fails the first order and accepts the second, so each case is one failed attempt and one
    // retry.
    let first = true;
    stack.service.on('POST', '/orders', () => {
      if (!first) return { status: 201, json: { order: ORDER } };
      first = false;
      if (status === 0) return new Error('offline');
      return { status, json: { error: status === 409 ? 'Someone else bought this piece first' : 'Try again in a moment' } };
    });
    await openCheckout();

    await pay();
    expect(screen.queryByText('Order placed')).toBeNull();
    expect(screen.getAllByText(/Someone else bought|Try again in a moment|Cannot reach the server/)).toHaveLength(2);
    await pay();

    expect(intents).toBe(intentCount);
    expect(presentPaymentSheet).toHaveBeenCalledTimes(sheets);
    // After a 503 both orders carry pi_1, so the buyer does not pay twice for one order. After a
    // 409 the second order carries pi_2.
    expect(orders().map((request) => (request.json as { paymentIntentId: string }).paymentIntentId)).toEqual(placedWith);
    expect(screen.getByText('Order placed')).toBeOnTheScreen();
  });
});

it('sets the SDK up again when the key differs from the one it started with', async () => {
  stack.service.on('POST', '/orders', { status: 201, json: { order: ORDER } });
  // Set before the screen opens, so this key differs from the one the provider started with, and
  // paying has to initialise the SDK again.
  builtKey.value = 'pk_test_other';
  await openCheckout();
  await pay();
  expect(initStripe).toHaveBeenCalledWith({ publishableKey: 'pk_test_other', urlScheme: 'tessory', merchantIdentifier: 'merchant.app.tessory' });
});

it('without a key it says card payments are not set up, shows no card fields, and still sends the order', async () => {
  builtKey.value = '';
  stack.service.on('POST', '/orders', { status: 400, json: { error: 'Enter your card number', field: 'card.number' } });
  await openCheckout();

  expect(screen.getByText('Card payments are not finished setting up on this server yet. Please try again shortly.')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Card number')).toBeNull();
  await pay();
  // No intent is requested in this mode, yet the order still goes out, and the service's refusal
  // is what the buyer reads.
  expect(intents).toBe(0);
  expect(orders()[0]?.json).toMatchObject({ card: { number: '', expiry: '', cvc: '' } });
  expect(screen.getAllByText('Enter your card number')).toHaveLength(2);
});
