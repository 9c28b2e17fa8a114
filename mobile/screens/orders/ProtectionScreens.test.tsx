/*
 * Walks an order through buyer protection from both sides: confirming it is fine, reporting a
 * problem, answering it, posting a return, and reading a cancelled order. Each test registers the
 * answer to the action it will take, opens a screen on a fake service, presses through the
 * dialogs, and then checks both the JSON that was sent and the text that appears. The signed-in
 * member is the same throughout; whether they are buyer or seller comes from the order record.
 * Where a flow ends back on the order, the order's own answer is updated before that return.
 */
import type { Order, OrderProblem } from '@tessory/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pickImages, requestImagePermission } from '../../core/platform/imagePicker';
import { MEMBER, navigation, renderBrowse, startService, type BrowseStack } from '../browse/testing/browseStack';
import { AnswerProblemScreen } from './AnswerProblemScreen';
import { OrderScreen } from './OrderScreen';
import { ReportProblemScreen } from './ReportProblemScreen';
import { deadline } from './protection.logic';
import { anOrder } from './testing/records';
import { answerOrder, sent } from './testing/ordersStack';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../core/platform/tokenStore', () => ({
  tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() },
}));
// With the web version in place, alerts can be found in the rendered tree, which is what `dialog`
// below searches.
jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));
jest.mock('../../core/platform/openAddress', () => ({ openWithSystem: jest.fn(async () => undefined), openInBrowser: jest.fn() }));
// The real picker needs a device, so both functions are bare mocks here and get their results in
// `beforeEach`.
jest.mock('../../core/platform/imagePicker', () => ({ requestImagePermission: jest.fn(), pickImages: jest.fn() }));

/**
 * Months count from 0, so this is 7 April 2026 at 14:00 local time, stored as UTC. Checks format
 * it with `deadline(until)` instead of a fixed text, so they hold in whatever time zone the tests
 * run.
 */
const until = new Date(2026, 3, 7, 14, 0).toISOString();
const REASONS = [
  { value: 'not_as_described', label: 'Not as described' },
  { value: 'damaged', label: 'Arrived damaged' },
];

/**
 * Puts the member on the buying side: their username is the buyer's, and the seller is `rosa` with
 * another id. `order` is spread last, so a test can override a field, but a nested object such as
 * `protectionWindow` is replaced whole and must be given in full.
 */
const asBuyer = (order: Partial<Order> = {}) => anOrder({ status: 'delivered', sellerId: 3, sellerUsername: 'rosa', buyerUsername: MEMBER.username, protectionWindow: { until, state: 'open' }, ...order });
/**
 * The mirror image, with the member's own id as the seller. Its window starts as `problem`, not
 * `open` as in `asBuyer`, so a test about the open window has to override it.
 */
const asSeller = (order: Partial<Order> = {}) => anOrder({ status: 'delivered', sellerId: MEMBER.id, sellerUsername: MEMBER.username, buyerUsername: 'sam', protectionWindow: { until, state: 'problem' }, ...order });

/**
 * Starts as a fresh report: the state is `open`, and the answer, return, team and refund fields
 * are null. Tests move it along by overriding `state` together with the fields that state needs,
 * such as `return` for `return_requested`.
 */
function aProblem(changes: Partial<OrderProblem> = {}): OrderProblem {
  return {
    id: 9,
    reason: 'damaged',
    reasonLabel: 'Arrived damaged',
    description: 'A tear along the seam.',
    photos: ['https://shop.test/api/uploads/a.jpg'],
    state: 'open',
    createdAt: until,
    answerBy: until,
    answer: null,
    return: null,
    withTeamSince: null,
    teamReason: null,
    decision: null,
    refundCents: null,
    refundAmount: null,
    ...changes,
  };
}

let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
  // The report screen shows its loader until there is at least one problem reason, so without this
  // answer the form would not appear.
  stack.service.on('GET', '/meta', { json: { categories: [], conditions: [], colours: [], measurementFields: {}, problemReasons: REASONS, protectionDays: 2 } });
  // By default the picker grants access and returns one image, enough to meet the rule of at least
  // one photo in a report.
  jest.mocked(requestImagePermission).mockResolvedValue(true);
  jest.mocked(pickImages).mockResolvedValue([{ uri: 'file:///torn.jpg' }] as never);
});
afterEach(() => stack.stop());

const SCREENS = { Order: OrderScreen as never, ReportProblem: ReportProblemScreen as never, AnswerProblem: AnswerProblemScreen as never };

/**
 * The order's answer must be registered before rendering, because the screen asks for it on
 * opening. The id comes from the record, which is 501 unless a test sets another.
 */
async function openOrder(order: Order, justPlaced?: boolean) {
  answerOrder(stack.service, order);
  await renderBrowse(SCREENS, 'Order', { id: order.id, justPlaced });
}

/**
 * A dialog can share its label with a button on the page, as "Add photos" does, so the label alone
 * is not enough and the role picks the right node. Throwing with the title makes a missing dialog
 * easier to trace than a null passed to `within`.
 */
function dialog(title: string) {
  const found = screen.queryAllByLabelText(title).find((node) => node.props.role === 'alertdialog');
  if (!found) throw new Error(`No dialog "${title}"`);
  return found;
}

const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Searches inside the dialog only. "Everything is OK" names both the page's button and the
 * confirming one, so a search of the whole screen would find two.
 */
const answer = async (title: string, name: string) => act(async () => fireEvent.press(within(dialog(title)).getByRole('button', { name })));

describe('the window on the order', () => {
  it('tells the buyer until when, and "Everything is OK" asks first and pays the seller', async () => {
    stack.service.on('POST', '/orders/501/ok', { json: { order: asBuyer({ protectionWindow: { until, state: 'ok' } }) } });
    await openOrder(asBuyer());
    expect(screen.getByText(`You have until ${deadline(until)} to report a problem`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Report a problem' })).toBeOnTheScreen();

    // This press only opens the question; the POST counted below follows the confirming press, and
    // there must be exactly one.
    await press('Everything is OK');
    expect(dialog('Everything OK?')).toHaveTextContent(/This pays rosa now/);
    await answer('Everything OK?', 'Everything is OK');
    expect(sent(stack.service, 'POST', '/orders/501/ok')).toHaveLength(1);
    expect(screen.getByText('You said everything is OK. The payment has gone to rosa.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Report a problem' })).toBeNull();
  });

  it('the seller sees the buyer\'s window and nothing to press', async () => {
    await openOrder(asSeller({ protectionWindow: { until, state: 'open' } }));
    expect(screen.getByText(`sam has until ${deadline(until)} to report a problem`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Everything is OK' })).toBeNull();
  });
});

describe('reporting a problem', () => {
  it('takes a reason, a description and a photo, sends them, and returns to the order', async () => {
    // The upload answers with a full address, but the report is expected to carry just the path,
    // `/uploads/torn.jpg`. The check on the sent JSON below pins that conversion.
    stack.service.on('POST', '/uploads', { json: { urls: ['https://shop.test/api/uploads/torn.jpg'] } });
    stack.service.on('POST', '/orders/501/problem', { status: 201, json: { order: asBuyer({ problem: aProblem() }) } });
    await openOrder(asBuyer());
    await press('Report a problem');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ReportProblem', params: { id: 501 } });

    // A function, so that each check looks the button up again after the form has changed.
    const send = () => screen.getByRole('button', { name: 'Send the report' });
    expect(send()).toBeDisabled();
    // The hint names one missing thing at a time. With nothing filled in it asks for the reason;
    // once a reason and a 22-character description are there, it moves on to the photo, and only
    // then does the button become enabled.
    expect(screen.getByText('Choose what is wrong')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Arrived damaged' }));
    fireEvent.changeText(screen.getByLabelText('Describe the problem'), 'A tear along the seam.');
    expect(screen.getByText('Add at least one photo that shows the problem')).toBeOnTheScreen();
    await press('Add photos');
    await answer('Add photos', 'Photo library');
    expect(send()).toBeEnabled();

    // From here on the service must report the problem too, so that loading the order again agrees
    // with the answer to the POST.
    answerOrder(stack.service, asBuyer({ problem: aProblem() }));
    await act(async () => fireEvent.press(send()));
    expect(sent(stack.service, 'POST', '/orders/501/problem')[0]?.json).toEqual({ reason: 'damaged', description: 'A tear along the seam.', photos: ['/uploads/torn.jpg'] });
    await answer('Problem reported', 'OK');
    expect(navigation.getCurrentRoute()?.name).toBe('Order');
    expect(screen.getByText('Problem reported: Arrived damaged')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Withdraw the problem' })).toBeOnTheScreen();
  });

  it('shows the service\'s refusal and keeps what was written', async () => {
    stack.service.on('POST', '/uploads', { json: { urls: ['https://shop.test/api/uploads/torn.jpg'] } });
    stack.service.on('POST', '/orders/501/problem', { status: 409, json: { error: 'The time to report a problem with this order ended on Tue 7 Apr, 14:00' } });
    answerOrder(stack.service, asBuyer());
    await renderBrowse(SCREENS, 'ReportProblem', { id: 501 });
    fireEvent.press(screen.getByRole('radio', { name: 'Not as described' }));
    fireEvent.changeText(screen.getByLabelText('Describe the problem'), 'Darker than in the photos.');
    await press('Add photos');
    await answer('Add photos', 'Photo library');
    await press('Send the report');
    // After a 409 the member stays on the form: the service's own words are shown, and the
    // description is still there to be sent again or copied.
    expect(screen.getByText(/^The time to report a problem with this order ended/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Describe the problem')).toHaveProp('value', 'Darker than in the photos.');
  });
});

describe('the next steps', () => {
  it('the seller answers from its own screen: asking for it back asks first', async () => {
    stack.service.on('POST', '/orders/501/problem/answer', { json: { order: asSeller({ problem: aProblem({ state: 'return_requested' }) }) } });
    await openOrder(asSeller({ problem: aProblem() }));
    await press('Answer the problem');
    expect(screen.getByText('A tear along the seam.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Ask for it back' }));
    await press('Send the answer');
    expect(dialog('Ask for it back?')).toHaveTextContent(/sam gets a return label and 5 days to post it/);
    // This answer carries the return with its `postBy`, which the answer to the POST above leaves
    // null.
    answerOrder(stack.service, asSeller({ problem: aProblem({ state: 'return_requested', return: { labelUrl: null, postBy: until, trackingCode: null, postedAt: null, receivedBy: null, receivedAt: null } }) }));
    await answer('Ask for it back?', 'Ask for it back');
    expect(sent(stack.service, 'POST', '/orders/501/problem/answer')[0]?.json).toEqual({ action: 'return' });
    expect(navigation.getCurrentRoute()?.name).toBe('Order');
    expect(screen.getByText(`You asked for it back. sam has until ${deadline(until)} to post it; if they do not, the problem closes and you are paid.`)).toBeOnTheScreen();
  });

  it('a dispute needs the seller\'s side; opened from its address, it ends on the order', async () => {
    const disputed = asSeller({ problem: aProblem({ state: 'with_team', teamReason: 'dispute' }) });
    stack.service.on('POST', '/orders/501/problem/answer', { json: { order: disputed } });
    answerOrder(stack.service, asSeller({ problem: aProblem() }));
    // Opens the answer screen directly, with no order screen beneath it, so finishing cannot rely
    // on simply going back and has to lead to the order by name and id.
    await renderBrowse(SCREENS, 'AnswerProblem', { id: 501 });
    fireEvent.press(screen.getByRole('radio', { name: 'Dispute it' }));
    // Asking for the item back could be sent with no text, but a dispute stays blocked until the
    // seller has written their side.
    expect(screen.getByRole('button', { name: 'Send the answer' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Your side of it'), 'It left here without a mark.');
    await press('Send the answer');
    answerOrder(stack.service, disputed);
    await answer('Dispute it?', 'Send to the team');
    expect(sent(stack.service, 'POST', '/orders/501/problem/answer')[0]?.json).toEqual({ action: 'dispute', reply: 'It left here without a mark.' });
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'Order', params: { id: 501 } });
    expect(screen.getByText(/^The Tessory team is looking at both sides/)).toBeOnTheScreen();
  });

  it('the buyer posts the return with its tracking code', async () => {
    // The return as it stands before posting: a label exists, but there is no tracking code yet.
    // The POST answer below reuses it and fills in the code and `receivedBy`.
    const ret = { labelUrl: 'https://shop.test/api/orders/501/problem/return-label?key=k', postBy: until, trackingCode: null, postedAt: null, receivedBy: null, receivedAt: null };
    stack.service.on('POST', '/orders/501/problem/return', {
      json: { order: asBuyer({ problem: aProblem({ state: 'return_posted', return: { ...ret, trackingCode: 'AB123456789GB', receivedBy: until } }) }) },
    });
    await openOrder(asBuyer({ protectionWindow: { until, state: 'problem' }, problem: aProblem({ state: 'return_requested', return: ret }) }));
    // The tracking code is what unlocks the button, so the step cannot be confirmed without one.
    expect(screen.getByRole('button', { name: 'I have posted it back' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Tracking code of the return'), 'AB123456789GB');
    await press('I have posted it back');
    await answer('Posted it back?', 'I have posted it');
    expect(sent(stack.service, 'POST', '/orders/501/problem/return')[0]?.json).toEqual({ trackingCode: 'AB123456789GB' });
    expect(screen.getByText(/^Posted back with tracking code AB123456789GB/)).toBeOnTheScreen();
  });
});

describe('a cancelled order', () => {
  it('says so plainly, with the refund, and a reload does not say "Order placed" again', async () => {
    // The refund of 2410 cents is the £24.10 shown in the text, and `cancelReason: 'seller'`
    // selects the sentence that names `rosa`.
    const cancelled = anOrder({ status: 'cancelled', sellerId: 3, cancelReason: 'seller', refund: { cents: 2410, amount: '£24.10', state: 'refunded', at: until } });
    await openOrder(cancelled, true);
    expect(screen.getByText('Order placed')).toBeOnTheScreen();
    // `justPlaced` went in as true and has already been cleared from the route while the banner is
    // still on screen. Opening the same address again therefore has no flag left to show it.
    expect(navigation.getCurrentRoute()?.params).toEqual({ id: 501, justPlaced: undefined });
    expect(screen.getByText('This order was cancelled')).toBeOnTheScreen();
    expect(screen.getByText('rosa cancelled it before posting.')).toBeOnTheScreen();
    expect(screen.getByText('£24.10 has been refunded to your card.')).toBeOnTheScreen();
    expect(screen.getByText('Refunded to the card ending 4242')).toBeOnTheScreen();
    expect(screen.queryByText(/^Paid with card ending/)).toBeNull();
  });
});
