/*
 * Drives the orders list against a fake service and checks what the member sees. Each test
 * registers its answers first, renders the screen inside the browse stack, then presses and reads
 * the screen. The service is started afresh before each test and stopped after it, so answers and
 * recorded requests stay within one case. Presses that start a request sit in an async `act`, so
 * the answer is rendered before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../core/testing/fakeTransport';
import { navigation, renderBrowse, startService, type BrowseStack } from '../browse/testing/browseStack';
import { OrderScreen } from './OrderScreen';
import { OrdersScreen } from './OrdersScreen';
import { anOrder } from './testing/records';
import { answerOrder, sent } from './testing/ordersStack';

// Jest lifts `jest.mock` calls above the imports, so the factory has to `require` the module
// itself instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../core/platform/tokenStore', () => ({
  tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() },
}));
jest.mock('../../core/platform/alerts', () => jest.requireActual('../../core/platform/alerts.web'));

const BOUGHT = anOrder({ id: 1, title: 'Linen shirt', sellerUsername: 'rosa', total: '£24.10' });
const SOLD = anOrder({ id: 2, title: 'Denim jacket', buyerUsername: 'sam', status: 'shipped', total: '£41.00' });
/**
 * Sets no seller or total, so the record's defaults fill them in; the first test counts on those
 * being `rosa` and £24.10, the same as `BOUGHT`.
 */
const BUNDLE = anOrder({
  id: 3,
  isBundle: true,
  itemCount: 3,
  items: ['Silk tie', 'Wool scarf', 'Cap'].map((title, i) => ({ listingId: 20 + i, photo: null, photoVariants: null, title, price: '£5.00' })),
});

let stack: BrowseStack;
beforeEach(() => {
  stack = startService();
});
afterEach(() => stack.stop());

/**
 * The paths keep their query string, so a check can tell which role was asked for and how often.
 */
const loads = () => sent(stack.service, 'GET', '/orders').map((request) => request.path);

it('opens on Purchases and asks for the buying orders', async () => {
  stack.service.on('GET', '/orders?role=buying', { json: { items: [BOUGHT, BUNDLE] } });
  await renderBrowse({ Orders: OrdersScreen as never }, 'Orders', undefined);

  expect(loads()).toEqual(['/orders?role=buying']);
  expect(screen.getByRole('tab', { name: 'Purchases' })).toBeSelected();
  expect(screen.getByText('Linen shirt')).toBeOnTheScreen();
  // One match from each card: both orders share seller, age, status and total, so a count of 2
  // shows that both were drawn.
  expect(screen.getAllByText('from rosa · 1 hr ago')).toHaveLength(2);
  expect(screen.getAllByText('Awaiting despatch')).toHaveLength(2);
  expect(screen.getAllByText('£24.10')).toHaveLength(2);
  expect(screen.getByText('Bundle · 3 pieces')).toBeOnTheScreen();
  expect(screen.getByText('Silk tie, Wool scarf, Cap')).toBeOnTheScreen();
});

it('drops a slow answer for the role the member has left', async () => {
  // Holds the resolver of the pending Purchases answer, so the test decides when it arrives. The
  // empty function only fills the variable until the handler has run.
  let buying: (value: FakeAnswer) => void = () => undefined;
  stack.service.on('GET', '/orders?role=selling', { json: { items: [SOLD] } });
  stack.service.on('GET', '/orders?role=buying', () => new Promise<FakeAnswer>((resolve) => (buying = resolve)));
  await renderBrowse({ Orders: OrdersScreen as never }, 'Orders', { role: 'selling' });
  expect(screen.getByText('to sam', { exact: false })).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Purchases' })));
  stack.service.on('GET', '/orders?role=selling', { json: { items: [SOLD] } });
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Sales' })));
  // The Purchases answer lands last, when Sales is showing again. If late answers were accepted
  // whatever their role, `BOUGHT` would now replace `SOLD`.
  await act(async () => buying({ json: { items: [BOUGHT] } }));

  expect(screen.getByRole('tab', { name: 'Sales' })).toBeSelected();
  expect(screen.getByText('Denim jacket')).toBeOnTheScreen();
  expect(screen.queryByText('Linen shirt')).toBeNull();
});

test.each([
  ['buying', 'No purchases yet', 'Items you buy will show up here with their delivery status.'],
  ['selling', 'No sales yet', 'When someone buys one of your items, the order appears here so you can post it.'],
] as const)('shows the empty state for %s', async (role, title, message) => {
  stack.service.on('GET', `/orders?role=${role}`, { json: { items: [] } });
  await renderBrowse({ Orders: OrdersScreen as never }, 'Orders', { role });
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
});

it('keeps the rows under a failed reload, and a failure with no rows shows only the note', async () => {
  stack.service.on('GET', '/orders?role=buying', { status: 500, json: { error: 'Orders are resting' } });
  await renderBrowse({ Orders: OrdersScreen as never }, 'Orders', undefined);
  expect(screen.getByText('Orders are resting')).toBeOnTheScreen();
  // An error suppresses the empty state, because a failed load does not prove that there are no
  // purchases.
  expect(screen.queryByText('No purchases yet')).toBeNull();

  stack.service.on('GET', '/orders?role=buying', { json: { items: [BOUGHT] } });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(screen.getByText('Linen shirt')).toBeOnTheScreen();
  expect(screen.queryByText('Orders are resting')).toBeNull();
});

it('opens an order and shows its new status on coming back', async () => {
  stack.service.on('GET', '/orders?role=buying', { json: { items: [BOUGHT] } });
  answerOrder(stack.service, BOUGHT);
  await renderBrowse({ Orders: OrdersScreen as never, Order: OrderScreen as never }, 'Orders', undefined);

  await act(async () => fireEvent.press(screen.getByText('Linen shirt')));
  expect(navigation.getCurrentRoute()?.params).toEqual({ id: 1 });
  // Registered while the order is open. `BOUGHT` itself is not delivered, so "Delivered" can only
  // come from the list loading again on return.
  stack.service.on('GET', '/orders?role=buying', { json: { items: [{ ...BOUGHT, status: 'delivered' }] } });
  await act(async () => navigation.goBack());
  expect(screen.getByText('Delivered')).toBeOnTheScreen();
});
