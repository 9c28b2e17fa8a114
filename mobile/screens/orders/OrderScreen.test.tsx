/*
 * Drives the order screen through a fake service, as the buyer and as the seller, and checks what
 * each one sees and can do. A test builds an order with asSeller or asBuyer, openOrder registers
 * it as the service's answer and renders the screen, and the assertions read the screen, the
 * dialogs and the requests the service recorded. Actions go through a confirmation dialog before a
 * request is sent. Answers can be replaced in the middle of a test, which is how a reload is made
 * to bring back a changed order.
 */
import type { Order, SellerSide } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { openWithSystem } from '../../core/platform/openAddress';
import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { MEMBER, navigation, renderBrowse, startService, type BrowseStack } from '../browse/testing/browseStack';
import { LeaveReviewScreen } from './LeaveReviewScreen';
import { OrderScreen } from './OrderScreen';
import { deadline } from './protection.logic';
import { anOrder } from './testing/records';
import { answerOrder, sent } from './testing/ordersStack';

// Replaces the opener with a mock that records its calls, so viewing a label opens nothing during
// a test and the address it was given can be checked.
jest.mock('../../core/platform/openAddress', () => ({ openWithSystem: jest.fn(async () => undefined), openInBrowser: jest.fn() }));

// The signed-in member (id 7) is the buyer unless the order names them as its seller.
const asSeller = (order: Partial<Order> = {}) => anOrder({ sellerId: MEMBER.id, sellerUsername: MEMBER.username, buyerUsername: 'sam', ...order });
/**
 * Here the seller id is 3, not the member's 7, and that difference is what puts the signed-in
 * member on the buyer's side. Overrides are spread last, so a test can change any of these fields.
 */
const asBuyer = (order: Partial<Order> = {}) => anOrder({ sellerId: 3, sellerUsername: 'rosa', buyerUsername: MEMBER.username, ...order });

let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * The answer has to be registered before rendering, because the screen loads the order as it
 * opens. The feedback screen is registered too, so that the "Leave feedback" button has somewhere
 * to go.
 */
async function openOrder(order: Order, justPlaced?: boolean) {
  answerOrder(stack.service, order);
  await renderBrowse({ Order: OrderScreen as never, LeaveReview: LeaveReviewScreen as never }, 'Order', { id: order.id, justPlaced });
}

/**
 * Gives null when there is no such button, so one helper serves to check both presence and
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const ACTION_BUTTONS = ['Mark as posted', 'Cancel order', 'Confirm it arrived', 'Leave feedback'];
/**
 * The names come back in the order of ACTION_BUTTONS, not in their order on screen. Expected lists
 * must follow that order, and these checks say nothing about the layout.
 */
const shownButtons = () => ACTION_BUTTONS.filter((name) => button(name));

/**
 * The label alone is not enough to find a dialog: "Mark as posted" names a button as well as a
 * dialog. The alertdialog role tells them apart, and throwing with the title makes a missing
 * dialog easier to trace than a failure on undefined.
 */
function dialog(title: string) {
  const found = screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog');
  if (!found) throw new Error(`No dialog "${title}"`);
  return found;
}

describe('what each party sees', () => {
  // Each row gives the order, the action buttons expected for it, and the line expected in place
  // of buttons, or null where no line is checked.
  test.each<[string, Order, string[], string | null]>([
    ['the seller of a paid order', asSeller(), ['Mark as posted', 'Cancel order'], null],
    ['the buyer of a paid order', asBuyer(), [], 'Waiting for rosa to post your item.'],
    ['the seller of a shipped order', asSeller({ status: 'shipped', trackingCode: 'TS4411' }), [], 'Waiting for sam to confirm it arrived.'],
    ['the buyer of a shipped order', asBuyer({ status: 'shipped', trackingCode: 'TS4411' }), ['Confirm it arrived'], null],
    ['the seller of a delivered order', asSeller({ status: 'delivered' }), ['Leave feedback'], null],
    ['the buyer of a delivered order', asBuyer({ status: 'delivered' }), ['Leave feedback'], null],
    ['either party after feedback', asBuyer({ status: 'delivered', reviewed: true }), [], 'Order complete — feedback left'],
    ['the seller of a cancelled order', asSeller({ status: 'cancelled' }), [], null],
  ])('%s', async (_case, order, buttons, line) => {
    await openOrder(order);
    expect(shownButtons()).toEqual(buttons);
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    // Checks the other direction as well: a row with no line, or with one that does not start with
    // "Waiting", must show no waiting text. For a null line the optional call gives undefined,
    // which becomes false.
    expect(screen.queryByText(/^Waiting for/) !== null).toBe(line?.startsWith('Waiting') ?? false);
  });

  it('tells the seller who bought it and shows the label box', async () => {
    await openOrder(asSeller({ labelWarning: 'Weigh the parcel before you post it' }));
    expect(screen.getByText('Sold to sam')).toBeOnTheScreen();
    expect(screen.getByText('Awaiting despatch', { exact: true })).toBeOnTheScreen();
    expect(screen.getByText('Postage label ready')).toBeOnTheScreen();
    expect(screen.getByText('Evri Standard · paid for by the buyer')).toBeOnTheScreen();
    expect(screen.getByText('Print it, tape it to the parcel and drop off at ParcelShop.')).toBeOnTheScreen();
    expect(screen.getByText('Weigh the parcel before you post it')).toBeOnTheScreen();
    expect(screen.getByText('Specimen label — no postage has actually been bought.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'View label' }));
    expect(openWithSystem).toHaveBeenCalledWith('http://localhost/api/orders/501/label');
  });

  it('shows the buyer no label box, and the seller none for a cancelled order, nor a timeline', async () => {
    await openOrder(asBuyer());
    expect(screen.getByText('Bought from rosa')).toBeOnTheScreen();
    expect(screen.queryByText('Postage label ready')).toBeNull();
    expect(screen.getByText('Payment held securely')).toBeOnTheScreen();
    stack.stop();

    // The second half needs a service with no answers or requests left from the first. Assigning
    // it to the shared variable means afterEach stops this one, as the first was stopped by hand
    // just above.
    stack = startService();
    await openOrder(asSeller({ status: 'cancelled' }));
    expect(screen.getByText('Cancelled')).toBeOnTheScreen();
    expect(screen.queryByText('Postage label ready')).toBeNull();
    expect(screen.queryByText('Payment held securely')).toBeNull();
  });
});

describe('the order itself', () => {
  it('shows a timeline of two steps and the tracking code once posted', async () => {
    // A shipped order has reached two of the three steps: paid and posted are done, and delivered
    // is still to come.
    await openOrder(asBuyer({ status: 'shipped', trackingCode: 'TS4411' }));
    expect(screen.getByLabelText('Paid, done')).toBeOnTheScreen();
    expect(screen.getByLabelText('Posted, done')).toBeOnTheScreen();
    expect(screen.getByLabelText('Delivered, to come')).toBeOnTheScreen();
    expect(screen.getByText('TS4411')).toBeOnTheScreen();
    expect(screen.getByText('Simulated tracking — no parcel exists')).toBeOnTheScreen();
  });

  it('reads "Awaiting despatch" in the delivery box without a tracking code or drop-off point', async () => {
    await openOrder(asBuyer({ dropOff: null }));
    // The order's badge carries the same words, so the search is narrowed to the box around the
    // parcel size. It climbs two parents from that text, so a change in the box's nesting can
    // break this line.
    expect(within(screen.getByText('small parcel').parent!.parent!).getByText('Awaiting despatch')).toBeOnTheScreen();
  });

  it('shows a discounted bundle at its price before the discount, with its pieces', async () => {
    // The figures have to agree with each other: the pieces cost £20.00 and £12.00, and 2880 after
    // the discount plus 320 taken off gives 3200. That is the £32.00 expected below, with −£3.20
    // on a line of its own.
    await openOrder(
      asBuyer({
        isBundle: true,
        itemCount: 2,
        items: [
          { listingId: 11, photo: null, photoVariants: null, title: 'Linen shirt', price: '£20.00' },
          { listingId: 12, photo: null, photoVariants: null, title: 'Wool scarf', price: '£12.00' },
        ],
        itemCents: 2880,
        discountCents: 320,
        discount: '£3.20',
        item: '£28.80',
      }),
    );
    expect(screen.getByText('Bundle of 2 pieces')).toBeOnTheScreen();
    expect(screen.getByText('In this bundle')).toBeOnTheScreen();
    expect(screen.getByText('Wool scarf')).toBeOnTheScreen();
    expect(screen.getByText('2 pieces')).toBeOnTheScreen();
    expect(screen.getByText('£32.00')).toBeOnTheScreen();
    expect(screen.getByText('Bundle discount applied')).toBeOnTheScreen();
    expect(screen.getByText('−£3.20')).toBeOnTheScreen();
    // A bundle is labelled by its number of pieces, so the label for a single item must be gone.
    expect(screen.queryByText('Item')).toBeNull();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('opened just after checkout %s, the "Order placed" banner shows %i times', async (justPlaced, count) => {
    await openOrder(asBuyer(), justPlaced);
    expect(screen.queryAllByText('Order placed')).toHaveLength(count);
    // The payment line does not depend on having just paid, so it is expected in both rows.
    expect(screen.getByText('Paid with card ending 4242 (simulated payment)')).toBeOnTheScreen();
  });

  it('shows a failed first load with Retry', async () => {
    stack.service.on('GET', '/orders/501', { status: 404, json: { error: 'Order not found' } });
    await renderBrowse({ Order: OrderScreen as never }, 'Order', { id: 501 });
    expect(screen.getByText('Order not found')).toBeOnTheScreen();
    // Replaces the 404 before Retry is pressed, so the second load succeeds and the order takes
    // the place of the error.
    answerOrder(stack.service, asBuyer());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('Bought from rosa')).toBeOnTheScreen();
  });
});

describe('actions', () => {
  // The columns are the button on screen, the order before, the dialog's title, its message, its
  // confirming button, the last part of the request path, the order the service returns, and the
  // badge then expected.
  test.each([
    ['Mark as posted', asSeller(), 'Mark as posted', 'Confirm you have sent this item. The buyer gets a tracking code.', 'Mark as posted', 'ship', asSeller({ status: 'shipped', trackingCode: 'TS1' }), 'In transit'],
    ['Cancel order', asSeller(), 'Cancel this order?', 'The buyer is refunded and the item goes back on sale.', 'Cancel order', 'cancel', asSeller({ status: 'cancelled' }), 'Cancelled'],
    ['Confirm it arrived', asBuyer({ status: 'shipped' }), 'Everything OK?', 'Only confirm once the item has arrived. You then have a short time to report a problem before your payment goes to the seller.', 'Confirm delivery', 'deliver', asBuyer({ status: 'delivered' }), 'Delivered'],
  ])('"%s" asks first, then shows the updated order', async (name, order, title, message, confirm, action, updated, badge) => {
    stack.service.on('POST', `/orders/501/${action}`, { json: { order: updated } });
    await openOrder(order);

    fireEvent.press(screen.getByRole('button', { name }));
    // The message is turned into a pattern, so its full stops and question marks are escaped to
    // match as themselves. A pattern is used because the dialog's text also holds its title and
    // buttons.
    expect(dialog(title)).toHaveTextContent(new RegExp(message.replace(/[.?]/g, '\\$&')));
    fireEvent.press(within(dialog(title)).getByRole('button', { name: 'Cancel' }));
    // Backing out of the dialog must send nothing. The same button is then pressed again, which
    // also shows that the dialog can be reopened.
    expect(sent(stack.service, 'POST', `/orders/501/${action}`)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name }));
    // Searching inside the dialog matters here: "Cancel order" and "Mark as posted" are names of
    // buttons on the screen behind it as well.
    await act(async () => fireEvent.press(within(dialog(title)).getByRole('button', { name: confirm })));
    // These three actions are named by the path alone, so the request is expected to have no body.
    expect(sent(stack.service, 'POST', `/orders/501/${action}`)[0]?.json).toBeUndefined();
    // The badge's word may also stand elsewhere on the screen, for instance as a step of the
    // timeline, so one match or more will do.
    expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
    expect(button(name)).toBeNull();
  });

  it('keeps the order and says why when the service refuses', async () => {
    stack.service.on('POST', '/orders/501/ship', { status: 403, json: { error: 'Only the seller can mark an order as posted' } });
    await openOrder(asSeller());
    fireEvent.press(screen.getByRole('button', { name: 'Mark as posted' }));
    await act(async () => fireEvent.press(within(dialog('Mark as posted')).getByRole('button', { name: 'Mark as posted' })));
    expect(dialog('Could not update the order')).toHaveTextContent(/Only the seller can mark an order as posted/);
    // Asking for a button without a name works only while this dialog has exactly one; a second
    // button would make the query fail.
    fireEvent.press(within(dialog('Could not update the order')).getByRole('button'));
    expect(button('Mark as posted')).toBeOnTheScreen();
    // The one request is the first load. A 403 is not taken as a sign that the order has changed,
    // so nothing is fetched again; compare the 409 cases below.
    expect(sent(stack.service, 'GET', '/orders/501')).toHaveLength(1);
  });

  // The order moved on elsewhere (a second device, the other party, a timed rule): 409.
  test.each([
    ['Mark as posted', 'Mark as posted', 'Mark as posted', 'ship', asSeller(), asSeller({ status: 'shipped', trackingCode: 'TS1' }), 'This order has already been posted, so it cannot be marked as posted', []],
    ['Cancel order', 'Cancel this order?', 'Cancel order', 'cancel', asSeller(), asSeller({ status: 'cancelled', cancelReason: 'not_posted' }), 'This order was cancelled, so it cannot be cancelled', []],
    ['Confirm it arrived', 'Everything OK?', 'Confirm delivery', 'deliver', asBuyer({ status: 'shipped' }), asBuyer({ status: 'delivered' }), 'This order has already been delivered, so it cannot be confirmed as delivered', ['Leave feedback']],
  ])('"%s" refused as out of date says why and loads the order as it now stands', async (name, title, confirm, action, shown, now, message, buttons) => {
    await openOrder(shown);
    stack.service.on('POST', `/orders/501/${action}`, { status: 409, json: { error: message } });
    // Set after the first load, so the screen still holds the older order when the button is
    // pressed. The newer state can then reach it only through a reload.
    answerOrder(stack.service, now);

    fireEvent.press(screen.getByRole('button', { name }));
    await act(async () => fireEvent.press(within(dialog(title)).getByRole('button', { name: confirm })));
    expect(dialog('Could not update the order')).toHaveTextContent(new RegExp(message));
    fireEvent.press(within(dialog('Could not update the order')).getByRole('button'));
    // One request is the first load and the second is the reload caused by the 409.
    expect(sent(stack.service, 'GET', '/orders/501')).toHaveLength(2);
    // The buttons now follow the reloaded order: a delivered one offers feedback, while a posted
    // or cancelled one offers the seller nothing.
    expect(shownButtons()).toEqual(buttons);
  });

  it('shows both seller buttons busy while an action runs', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The request stays open until the test calls answer, which holds the screen in its busy state
    // long enough to look at it. The resolver is stored when the request arrives, so answer does
    // nothing before that.
    stack.service.on('POST', '/orders/501/ship', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await openOrder(asSeller());
    fireEvent.press(screen.getByRole('button', { name: 'Mark as posted' }));
    await act(async () => fireEvent.press(within(dialog('Mark as posted')).getByRole('button', { name: 'Mark as posted' })));
    expect(screen.getByRole('button', { name: 'Mark as posted' })).toBeBusy();
    // Cancel was not the button pressed, but the two share one busy flag, so a second action
    // cannot be started while the first is running.
    expect(screen.getByRole('button', { name: 'Cancel order' })).toBeBusy();
    // Finishing the request inside act lets the last state changes settle before the test ends.
    await act(async () => answer({ json: { order: asSeller({ status: 'shipped' }) } }));
  });
});

describe("the seller's side", () => {
  const POST_BY = '2026-04-12T13:00:00.000Z';
  // The screen prints share as it is given, so a test that changes shareCents must change the text
  // with it: 2000 goes with £20.00.
  const side = (changes: Partial<SellerSide> = {}): SellerSide => ({ shareCents: 2000, share: '£20.00', shareState: 'pending', postBy: POST_BY, ...changes });

  it('the seller reads their side of each step and what they receive, not the buyer\'s total', async () => {
    await openOrder(asSeller({ sellerSide: side() }));
    expect(screen.getByText('On its way to the buyer')).toBeOnTheScreen();
    expect(screen.queryByText('On its way to you')).toBeNull();
    // The expected date is made by the same function the wording relies on, so this checks that
    // the deadline is shown, not how a date is formatted.
    expect(screen.getByText(`Post it by ${deadline(POST_BY)}. If it is not posted by then, the order is cancelled and sam is refunded.`)).toBeOnTheScreen();
    expect(screen.getByText('Your share')).toBeOnTheScreen();
    expect(screen.getByText('You receive')).toBeOnTheScreen();
    // One is the "You receive" figure and the other stands in the lines above it; nothing is taken
    // off the seller's price.
    expect(screen.getAllByText('£20.00')).toHaveLength(2);
    expect(screen.getByText('Released to you once sam confirms it arrived and their time to report a problem has passed.')).toBeOnTheScreen();
    // The parts add up to what the buyer paid: £20.00 for the item, £3.20 for delivery and £0.90
    // for protection make £24.10.
    expect(screen.getByText("sam paid £24.10 in all: delivery (£3.20) bought the label and buyer protection (£0.90) is Tessory's. Sellers pay no fee.")).toBeOnTheScreen();
    expect(screen.queryByText('Total')).toBeNull();
    expect(screen.queryByText('Buyer protection')).toBeNull();
    expect(screen.queryByText(/^Paid with card/)).toBeNull();
  });

  it('a cancelled sale comes to nothing', async () => {
    // A cancelled sale has a share of nothing and no date to post by. The £20.00 still appears as
    // a refund, which brings the seller's figure to £0.00.
    await openOrder(asSeller({ status: 'cancelled', sellerSide: side({ shareCents: 0, share: '£0.00', shareState: 'none', postBy: null }) }));
    expect(screen.getByText('Refunded to sam')).toBeOnTheScreen();
    expect(screen.getByText('−£20.00')).toBeOnTheScreen();
    expect(screen.getByText('£0.00')).toBeOnTheScreen();
    expect(screen.getByText('Nothing to receive: the order was cancelled and sam refunded.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Post it by/)).toBeNull();
  });

  it('the buyer\'s view keeps the total and their own wording', async () => {
    // This order has no seller's side set by the test, and the buyer gets the payment lines and
    // the total of £24.10 instead.
    await openOrder(asBuyer());
    expect(screen.getByText('On its way to you')).toBeOnTheScreen();
    expect(screen.getByText('Total')).toBeOnTheScreen();
    expect(screen.getByText('£24.10')).toBeOnTheScreen();
    expect(screen.getByText('Buyer protection')).toBeOnTheScreen();
    expect(screen.queryByText('Your share')).toBeNull();
    expect(screen.queryByText(/^Post it by/)).toBeNull();
  });
});

describe('feedback', () => {
  it('opens feedback for the other party and shows it as left on coming back', async () => {
    stack.service.on('POST', '/users/reviews', { status: 201, json: { review: {} } });
    await openOrder(asSeller({ status: 'delivered' }));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave feedback' })));
    expect(navigation.getCurrentRoute()?.params).toEqual({ orderId: 501 });
    expect(screen.getByText('Your feedback for sam is public and helps other members decide who to trade with.')).toBeOnTheScreen();

    // Registered before posting, because a successful post goes back to the order, and the screen
    // is then expected to load it again and find the feedback marked as left.
    answerOrder(stack.service, asSeller({ status: 'delivered', reviewed: true }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Post feedback' })));
    expect(navigation.getCurrentRoute()?.name).toBe('Order');
    expect(screen.getByText('Order complete — feedback left')).toBeOnTheScreen();
    expect(button('Leave feedback')).toBeNull();
  });
});
