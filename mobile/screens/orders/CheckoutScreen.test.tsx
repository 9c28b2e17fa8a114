/*
 * Drives the checkout screen through the quote, the delivery options, the address and simulated
 * payment, with a fake service answering the requests. Each test registers its answers, renders
 * the screen inside real navigation, then checks both what is shown and what was sent. The order
 * screen is registered as well, because a successful payment replaces the checkout with it. Totals
 * are compared in pence in request bodies and as formatted pounds on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { navigation, renderBrowse, startService, type BrowseStack } from '../browse/testing/browseStack';
import { CheckoutScreen } from './CheckoutScreen';
import { OrderScreen } from './OrderScreen';
import { aBundleQuote, anAddress, anOption, anOrder, aQuote } from './testing/records';
import { answerCheckout, answerOrder, sent } from './testing/ordersStack';


/**
 * Two options tie at 290 and the dearer one comes first. That separates three rules: the first in
 * the list is selected, the lowest price gets the tag, and a tie goes to the earlier one.
 */
const THREE_OPTIONS = [
  anOption('first', 320, { name: 'Standard' }),
  anOption('second', 290, { carrier: 'Royal Mail', name: '2nd Class', signature: true }),
  anOption('third', 290, { carrier: 'InPost', name: 'Locker' }),
];

/**
 * Started anew before each test, so handlers and recorded requests do not carry over.
 */
let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * Registers the answers before rendering, since the quote is requested on mount. Both parameter
 * types are taken from the helpers, so they follow any change there.
 */
async function openCheckout(params: Parameters<typeof renderBrowse<'Checkout'>>[2], answers: Parameters<typeof answerCheckout>[1]) {
  answerCheckout(stack.service, answers);
  await renderBrowse({ Checkout: CheckoutScreen as never, Order: OrderScreen as never }, 'Checkout', params);
}

/**
 * A function rather than a stored element, because the label changes with the total and the button
 * has to be looked up again.
 */
const payButton = () => screen.getByRole('button', { name: /^Pay £/ });

describe('the quote', () => {
  it('asks for both pieces of a bundle and shows the bundle with its discount', async () => {
    await openCheckout({ listingIds: [11, 12] }, { quote: aBundleQuote() });

    // Both ids travel in one parameter; %2C is the encoded comma between them.
    expect(sent(stack.service, 'GET', '/orders/quote')[0]?.path).toBe('/orders/quote?listingIds=11%2C12');
    // The title is set through navigation options, not drawn by the screen, so it is read from
    // there.
    expect((navigation.getCurrentOptions() as { title?: string } | undefined)?.title).toBe('Bundle checkout');
    expect(screen.getByText('Bundle of 2 from rosa')).toBeOnTheScreen();
    expect(screen.getByText('offer accepted')).toBeOnTheScreen();
    expect(screen.getByText('Posted together as one parcel, so you pay delivery once and rosa takes 10% off.')).toBeOnTheScreen();
    expect(screen.getByText('2 pieces')).toBeOnTheScreen();
    expect(screen.getByText('Bundle discount (10%)')).toBeOnTheScreen();
    // The sign is a true minus, not a hyphen; the match fails if either side changes it.
    expect(screen.getByText('−£3.20')).toBeOnTheScreen();
  });

  it('shows one piece from the listing screen without a discount line', async () => {
    await openCheckout({ listingId: 11 }, { quote: aQuote() });

    expect(sent(stack.service, 'GET', '/orders/quote')[0]?.path).toBe('/orders/quote?listingIds=11');
    expect((navigation.getCurrentOptions() as { title?: string } | undefined)?.title).toBe('Checkout');
    expect(screen.getByText('From rosa')).toBeOnTheScreen();
    expect(screen.getByText('Item')).toBeOnTheScreen();
    expect(screen.queryByText(/^Bundle discount/)).toBeNull();
    // The usual fee on the £20.00 shirt is 70p plus 5%, so £0.70 + £1.00 = £1.70. The line says
    // £0.80 less, which leaves the £0.90 counted in the total.
    expect(screen.getByText('£0.80 less than the usual 70p + 5% (£1.70 elsewhere)')).toBeOnTheScreen();
  });

  it('shows the service\'s refusal with Retry when no usable id was given', async () => {
    // Neither entry counts as a usable id, so the request goes out with no listingIds at all, and
    // the refusal comes from the service rather than from a check on the screen.
    await openCheckout({ listingIds: [0, ''] }, { quote: { status: 400, json: { error: 'Choose at least one piece' } } });

    expect(sent(stack.service, 'GET', '/orders/quote')[0]?.path).toBe('/orders/quote');
    expect(screen.getByText('Choose at least one piece')).toBeOnTheScreen();
    // Replaces the refusal before Retry is pressed, so the second request gets a proper quote.
    stack.service.on('GET', '/orders/quote', { json: aQuote() });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('From rosa')).toBeOnTheScreen();
  });
});

describe('delivery options', () => {
  it('tags the earliest cheapest, selects the first, and totals with the tapped option', async () => {
    await openCheckout({ listingId: 11 }, { quote: aQuote({ deliveryOptions: THREE_OPTIONS }) });

    // Two options cost £2.90, but just one may carry the tag.
    expect(screen.getAllByText('Cheapest')).toHaveLength(1);
    const second = screen.getByRole('radio', { name: 'Royal Mail 2nd Class, 2–3 working days, £2.90, recommended' });
    expect(within(second).getByText('Cheapest')).toBeOnTheScreen();
    expect(within(second).getByText('2–3 working days · signed for')).toBeOnTheScreen();
    // The first option is selected although it is the dearest: selection follows the list's order,
    // not the price.
    expect(screen.getByRole('radio', { name: /^Evri Standard/ })).toBeChecked();
    expect(screen.getByText('Delivery — Evri Standard')).toBeOnTheScreen();
    // £24.10 is £20.90 for the piece and protection plus £3.20 delivery. Tapping the £2.90 locker
    // below brings it to £23.80.
    expect(payButton()).toHaveProp('accessibilityLabel', 'Pay £24.10');

    fireEvent.press(screen.getByRole('radio', { name: /^InPost Locker/ }));
    expect(screen.getByRole('radio', { name: /^InPost Locker/ })).toBeChecked();
    expect(screen.getByText('Delivery — InPost Locker')).toBeOnTheScreen();
    expect(payButton()).toHaveProp('accessibilityLabel', 'Pay £23.80');
  });

  it('without options reads "Delivery — " at £0.00 and leaves the service code out of the order', async () => {
    // The refusal keeps the checkout on screen; this test is interested in the request body alone.
    stack.service.on('POST', '/orders', { status: 409, json: { error: 'Sold already' } });
    await openCheckout({ listingId: 11 }, { quote: aQuote({ deliveryOptions: [] }) });

    // The text match trims whitespace at the ends, so the trailing space of the line is missing
    // here.
    expect(screen.getByText('Delivery —')).toBeOnTheScreen();
    expect(screen.getByText('£0.00')).toBeOnTheScreen();
    await act(async () => fireEvent.press(payButton()));
    // The key must be absent, not present with a blank value.
    expect(sent(stack.service, 'POST', '/orders')[0]?.json).not.toHaveProperty('serviceCode');
  });
});

describe('the delivery address', () => {
  const home = anAddress(1, { label: 'Home', name: 'Jane Smith' });
  // The default address is second in the list, so the test shows that the flag decides and not the
  // position.
  const work = anAddress(2, { label: 'Work', name: 'Jane at work', line1: '1 Mill Lane', city: 'Leeds', postcode: 'LS1 4AP', isDefault: true });

  it('starts with the default address and takes another from the picker', async () => {
    await openCheckout({ listingId: 11 }, { quote: aQuote(), addresses: [home, work] });

    expect(screen.getByLabelText('Full name')).toHaveProp('value', 'Jane at work');
    expect(screen.getByLabelText('Postcode')).toHaveProp('value', 'LS1 4AP');
    fireEvent.press(screen.getByRole('button', { name: 'Use a saved address (2)' }));
    expect(screen.getByText('Saved addresses')).toBeOnTheScreen();
    expect(screen.getByText('14 Oldham Road, Manchester, M4 5EE')).toBeOnTheScreen();
    // Picking a saved address replaces the name and address fields together, not just the one that
    // was tapped.
    fireEvent.press(screen.getByRole('radio', { name: 'Home — Jane Smith' }));
    expect(screen.getByLabelText('Full name')).toHaveProp('value', 'Jane Smith');
    expect(screen.getByLabelText('City')).toHaveProp('value', 'Manchester');
  });

  it('offers no picker without saved addresses, and sends a postcode typed in small letters in capitals', async () => {
    stack.service.on('POST', '/orders', { status: 400, json: { error: 'Enter a UK postcode', field: 'address.postcode' } });
    await openCheckout({ listingId: 11 }, { quote: aQuote() });

    expect(screen.queryByRole('button', { name: /^Use a saved address/ })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Postcode'), 'm4 5ee');
    // The capitals already show in the field, so the buyer sees the same text that is sent.
    expect(screen.getByLabelText('Postcode')).toHaveProp('value', 'M4 5EE');
    await act(async () => fireEvent.press(payButton()));
    expect(sent(stack.service, 'POST', '/orders')[0]?.json).toMatchObject({ address: { postcode: 'M4 5EE' } });
  });
});

describe('simulated payment', () => {
  it('sends the typed card with the order and replaces itself with the placed order', async () => {
    // One record answers both the POST and the order screen's GET, so the id in the route and the
    // loaded order agree.
    const order = anOrder({ id: 77 });
    answerOrder(stack.service, order);
    stack.service.on('POST', '/orders', { status: 201, json: { order } });
    await openCheckout({ listingId: 11 }, { quote: aQuote(), addresses: [anAddress(1, { isDefault: true })] });

    expect(screen.getByText(/^Payments are simulated\./)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Card number'), '4242 4242 4242 4242');
    fireEvent.changeText(screen.getByLabelText('Expiry'), '12/30');
    fireEvent.changeText(screen.getByLabelText('Security code'), '123');
    fireEvent.press(screen.getByRole('radio', { name: /^Royal Mail/ }));
    await act(async () => fireEvent.press(payButton()));

    // toEqual covers the whole body, so an added payment intent id would fail here. Royal Mail
    // brings the total to £20.90 + £2.90, hence 2380.
    expect(sent(stack.service, 'POST', '/orders')[0]?.json).toEqual({
      listingIds: [11],
      serviceCode: 'royal-mail',
      address: { name: 'Jane Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'M4 5EE' },
      card: { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' },
      expectedTotalCents: 2380,
    });
    expect(screen.getByText('Order placed')).toBeOnTheScreen();
    // The order screen loads the order itself, once, after the checkout has handed over its id.
    expect(sent(stack.service, 'GET', '/orders/77')).toHaveLength(1);
    // Back from the order leads to whatever opened the checkout.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs', 'Order']);
  });

  it('while paying nothing goes back and the header shows no back control; then the order takes the checkout\'s place', async () => {
    const order = anOrder({ id: 77 });
    answerOrder(stack.service, order);
    // Will hold the pending request's resolve function, so the test decides when the service
    // answers and can inspect the screen while the payment is under way. The no-op satisfies the
    // compiler until then.
    let answer: (value: FakeAnswer) => void = () => undefined;
    stack.service.on('POST', '/orders', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openCheckout({ listingId: 11 }, { quote: aQuote(), addresses: [anAddress(1, { isDefault: true })] });
    expect(navigation.getCurrentOptions()).toMatchObject({ headerBackVisible: true, gestureEnabled: true });

    await act(async () => fireEvent.press(payButton()));
    expect(payButton()).toBeBusy();
    // Both ways back have to go: the header's control and the swipe gesture.
    expect(navigation.getCurrentOptions()).toMatchObject({ headerBackVisible: false, gestureEnabled: false });
    // The header's back and Android's back button both come down to this.
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('Checkout');

    // Letting the answer through ends the payment, which lifts the block on leaving; just then can
    // the order replace the checkout.
    await act(async () => answer({ status: 201, json: { order } }));
    expect(screen.getByText('Order placed')).toBeOnTheScreen();
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Tabs', 'Order']);
  });

  it('lets the member go back again once a payment has failed', async () => {
    stack.service.on('POST', '/orders', { status: 400, json: { error: 'Your card was declined', field: 'card.number' } });
    await openCheckout({ listingId: 11 }, { quote: aQuote() });
    await act(async () => fireEvent.press(payButton()));
    // The block is tied to the payment being under way, not to the screen, so a refusal lifts it.
    expect(navigation.getCurrentOptions()).toMatchObject({ headerBackVisible: true });
    await act(async () => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('HomeTab');
  });

  it('shows the service\'s refusal twice and keeps everything entered', async () => {
    stack.service.on('POST', '/orders', { status: 400, json: { error: 'Your card was declined', field: 'card.number' } });
    await openCheckout({ listingId: 11 }, { quote: aQuote() });

    fireEvent.changeText(screen.getByLabelText('Card number'), '4000 0000 0000 0002');
    await act(async () => fireEvent.press(payButton()));
    // Once at the top of the form and once by the Pay button.
    expect(screen.getAllByText('Your card was declined')).toHaveLength(2);
    // The number stays so that the buyer can correct it, and the button is enabled for another
    // try.
    expect(screen.getByLabelText('Card number')).toHaveProp('value', '4000 0000 0000 0002');
    expect(payButton()).toBeEnabled();
  });

  it('a total that changed meanwhile: the new figures and what changed show, and the next Pay sends the new total', async () => {
    // The new total is 6000 + 210 + 320 delivery = 6530 pence. The old one was 2000 + 90 + 320 =
    // 2410, so the piece and the protection fee both rise.
    const raised = aQuote({ items: [{ listingId: 11, title: 'Linen shirt', price: '£60.00', fromAcceptedOffer: false }], itemCents: 6000, subtotal: '£60.00', protectionCents: 210, protection: '£2.10' });
    // This answer also meets the second Pay; that press matters just for the total it sends.
    stack.service.on('POST', '/orders', {
      status: 409,
      json: { error: 'The total has gone up from £24.10 to £65.30 since you looked. Check the new figures and pay again.', field: 'expectedTotalCents', totalCents: 6530, quote: raised },
    });
    await openCheckout({ listingId: 11 }, { quote: aQuote() });
    expect(payButton()).toHaveTextContent(/Pay £24\.10/);
    await act(async () => fireEvent.press(payButton()));

    expect(screen.getAllByText(/^The total has gone up from £24\.10 to £65\.30/)).toHaveLength(2);
    expect(screen.getByText('What changed')).toBeOnTheScreen();
    expect(screen.getByText('Linen shirt: £20.00 → £60.00')).toBeOnTheScreen();
    expect(screen.getByText('Total: £24.10 → £65.30')).toBeOnTheScreen();
    expect(payButton()).toHaveTextContent(/Pay £65\.30/);
    await act(async () => fireEvent.press(payButton()));
    // The second request carries the new figure, which shows that the refused quote was replaced
    // and not merely described in the message.
    expect(sent(stack.service, 'POST', '/orders').map((r) => (r.json as { expectedTotalCents: number }).expectedTotalCents)).toEqual([2410, 6530]);
  });

  it('falls back to the card fields when the payment config cannot be read', async () => {
    // The screen draws its form once it has a config, so this also shows that a failed read still
    // leaves it with one to work from.
    await openCheckout({ listingId: 11 }, { quote: aQuote(), config: { status: 500, json: { error: 'Config is down' } } });
    expect(screen.getByLabelText('Card number')).toBeOnTheScreen();
    expect(screen.queryByText('Config is down')).toBeNull();
  });
});
