import { actionArea, deliveryStatus, isSeller, labelDropOff, paymentLines, showsLabel, stepsReached, type ActionArea } from './order.logic';
import type { OrderStatus } from '@tessory/contract';
import { anOrder } from './testing/records';

describe('what each party can do', () => {
  const waiting: ActionArea = { kind: 'waiting', text: 'Waiting for rosa to post your item.' };
  test.each<[string, boolean, boolean, ActionArea]>([
    ['paid', true, false, { kind: 'actions', actions: ['ship', 'cancel'] }],
    ['paid', false, false, waiting],
    ['shipped', true, false, { kind: 'none' }],
    ['shipped', false, false, { kind: 'actions', actions: ['deliver'] }],
    ['delivered', true, false, { kind: 'feedback' }],
    ['delivered', false, false, { kind: 'feedback' }],
    ['delivered', true, true, { kind: 'complete' }],
    ['delivered', false, true, { kind: 'complete' }],
    ['cancelled', true, false, { kind: 'none' }],
    ['cancelled', false, false, { kind: 'none' }],
    ['lost', false, false, { kind: 'none' }],
  ])('%s, seller %s, reviewed %s', (status, seller, reviewed, area) => {
    expect(actionArea(anOrder({ status: status as OrderStatus, reviewed }), seller)).toEqual(area);
  });

  it('compares the seller id exactly', () => {
    expect(isSeller(anOrder({ sellerId: 3 }), 3)).toBe(true);
    expect(isSeller(anOrder({ sellerId: 3 }), 4)).toBe(false);
    expect(isSeller(anOrder({ sellerId: 3 }), undefined)).toBe(false);
  });
});

test.each([
  ['paid', 1],
  ['shipped', 2],
  ['delivered', 3],
  ['cancelled', 1],
  ['unknown', 1],
])('a %s order has reached %i steps', (status, steps) => {
  expect(stepsReached(status)).toBe(steps);
});

describe('the payment lines', () => {
  it('shows the item alone without a discount', () => {
    expect(paymentLines(anOrder()).map((line) => `${line.label}: ${line.value}`)).toEqual([
      'Item: £20.00',
      'Delivery: £3.20',
      'Buyer protection: £0.90',
    ]);
  });

  it('shows a bundle at its price before the discount, then the discount', () => {
    const bundle = anOrder({ isBundle: true, itemCount: 2, itemCents: 2880, discountCents: 320, discount: '£3.20', item: '£28.80' });
    expect(paymentLines(bundle).slice(0, 2)).toEqual([
      { label: '2 pieces', value: '£32.00' },
      { label: 'Bundle discount applied', value: '−£3.20' },
    ]);
  });
});

describe('the boxes', () => {
  test.each([
    ['a tracking code', { trackingCode: 'TS123', dropOff: 'ParcelShop' }, 'Simulated tracking — no parcel exists'],
    ['a drop-off point', { trackingCode: null, dropOff: 'ParcelShop' }, 'Drop off: ParcelShop'],
    ['neither', { trackingCode: null, dropOff: null }, 'Awaiting despatch'],
  ])('the delivery status with %s', (_case, fields, line) => {
    expect(deliveryStatus(anOrder(fields))).toBe(line);
  });

  test.each([
    ['the seller of a paid order', 'paid', true, 'x', true],
    ['the buyer', 'paid', false, 'x', false],
    ['a cancelled order', 'cancelled', true, 'x', false],
    ['no label', 'shipped', true, null, false],
  ])('the label box for %s', (_case, status, seller, labelUrl, shown) => {
    expect(showsLabel(anOrder({ status: status as OrderStatus, labelUrl }), seller)).toBe(shown);
  });

  test.each([
    ['ParcelShop', 'Print it, tape it to the parcel and drop off at ParcelShop.'],
    ['', 'Print it, tape it to the parcel and drop off at your carrier.'],
    [null, 'Print it, tape it to the parcel and drop off at your carrier.'],
  ])('the drop-off text for %p', (dropOff, text) => {
    expect(labelDropOff({ dropOff })).toBe(text);
  });
});
