/*
 * These tests pin what the order screen shows and offers to each party. The same order is read
 * from two sides, so many cases pair a status with a flag saying whether the viewer is the seller,
 * and the expected text names the other person: maya is the buyer and rosa the seller. Later
 * blocks cover the seller's money, where the share and its state are laid over an order fixture to
 * get the matching sentence and lines.
 */
import { actionArea, deliveryStatus, isSeller, labelDropOff, paymentLines, postingNote, shareLines, shareStateLine, showsLabel, stepsReached, type ActionArea } from './order.logic';
import type { OrderStatus, SellerShareState, SellerSide } from '@tessory/contract';
import { deadline } from './protection.logic';
import { anOrder } from './testing/records';

/**
 * Expected texts pass this through `deadline` instead of spelling out a date, so they follow that
 * function's format.
 */
const POST_BY = '2026-04-12T13:00:00.000Z';
/**
 * The defaults describe a £20.00 share still pending with no posting deadline; `changes` is spread
 * last, so a case overrides what it names.
 */
const side = (changes: Partial<SellerSide> = {}): SellerSide => ({ shareCents: 2000, share: '£20.00', shareState: 'pending', postBy: null, ...changes });

describe('what each party can do', () => {
  const waiting: ActionArea = { kind: 'waiting', text: 'Waiting for rosa to post your item.' };
  // `reviewed` is tried on delivered orders, where it turns 'feedback' into 'complete' for both
  // parties. A cancelled or lost order offers nothing.
  test.each<[string, boolean, boolean, ActionArea]>([
    ['paid', true, false, { kind: 'actions', actions: ['ship', 'cancel'] }],
    ['paid', false, false, waiting],
    ['shipped', true, false, { kind: 'waiting', text: 'Waiting for maya to confirm it arrived.' }],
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

  // An undefined user id must not count as the seller, or a viewer who is not known yet would be
  // offered the seller's actions.
  it('compares the seller id exactly', () => {
    expect(isSeller(anOrder({ sellerId: 3 }), 3)).toBe(true);
    expect(isSeller(anOrder({ sellerId: 3 }), 4)).toBe(false);
    expect(isSeller(anOrder({ sellerId: 3 }), undefined)).toBe(false);
  });
});

// A cancelled order and an unrecognised status both stand at the first step, so a status this
// screen does not know still gives a usable count.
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

  // `itemCents` is net of the discount, so the first line has to add it back: 2880 + 320 = 3200,
  // shown as £32.00 and followed by the £3.20 taken off.
  it('shows a bundle at its price before the discount, then the discount', () => {
    const bundle = anOrder({ isBundle: true, itemCount: 2, itemCents: 2880, discountCents: 320, discount: '£3.20', item: '£28.80' });
    expect(paymentLines(bundle).slice(0, 2)).toEqual([
      { label: '2 pieces', value: '£32.00' },
      { label: 'Bundle discount applied', value: '−£3.20' },
    ]);
  });
});

describe('the boxes', () => {
  // The first case has both a tracking code and a drop-off point, which shows that the code takes
  // precedence. The posting deadline appears when the order carries a seller's side with a
  // `postBy`.
  test.each([
    ['a tracking code', { trackingCode: 'TS123', dropOff: 'ParcelShop' }, 'Simulated tracking — no parcel exists'],
    ['a drop-off point', { trackingCode: null, dropOff: 'ParcelShop' }, 'Drop off: ParcelShop'],
    ['neither', { trackingCode: null, dropOff: null }, 'Awaiting despatch'],
    ['neither, for the seller', { trackingCode: null, dropOff: null, sellerSide: side({ postBy: POST_BY }) }, `Awaiting despatch: post by ${deadline(POST_BY)}`],
  ])('the delivery status with %s', (_case, fields, line) => {
    expect(deliveryStatus(anOrder(fields))).toBe(line);
  });

  // Three conditions have to hold together: the viewer is the seller, the order is not cancelled
  // and there is a label. Each false row breaks one of them.
  test.each([
    ['the seller of a paid order', 'paid', true, 'x', true],
    ['the buyer', 'paid', false, 'x', false],
    ['a cancelled order', 'cancelled', true, 'x', false],
    ['no label', 'shipped', true, null, false],
  ])('the label box for %s', (_case, status, seller, labelUrl, shown) => {
    expect(showsLabel(anOrder({ status: status as OrderStatus, labelUrl }), seller)).toBe(shown);
  });

  // An empty drop-off is treated like null, so the sentence does not end in a gap.
  test.each([
    ['ParcelShop', 'Print it, tape it to the parcel and drop off at ParcelShop.'],
    ['', 'Print it, tape it to the parcel and drop off at your carrier.'],
    [null, 'Print it, tape it to the parcel and drop off at your carrier.'],
  ])('the drop-off text for %p', (dropOff, text) => {
    expect(labelDropOff({ dropOff })).toBe(text);
  });
});

describe("the seller's side", () => {
  // The state 'none' has two readings, told apart by the order's status: cancelled gives the
  // cancellation text, while delivered means the buyer was refunded in full after it arrived.
  test.each<[string, OrderStatus, SellerShareState, number, string]>([
    ['paid, not yet arrived', 'paid', 'pending', 2000, 'Released to you once maya confirms it arrived and their time to report a problem has passed.'],
    ["in the buyer's window", 'delivered', 'window', 2000, "Released to you when maya's time to report a problem ends, or sooner if they say everything is OK."],
    ['frozen by a problem', 'delivered', 'problem', 2000, "Held while maya's problem is settled."],
    ['waiting for payouts', 'delivered', 'held', 2000, 'Earned and waiting for you: it is sent as soon as your payouts are set up.'],
    ['paid out', 'delivered', 'released', 2000, 'Released to you.'],
    ['cancelled', 'cancelled', 'none', 0, 'Nothing to receive: the order was cancelled and maya refunded.'],
    ['refunded in full', 'delivered', 'none', 0, 'Nothing to receive: maya was refunded in full.'],
  ])('%s', (_case, status, shareState, shareCents, line) => {
    expect(shareStateLine({ ...anOrder({ status }), sellerSide: side({ shareState, shareCents }) })).toBe(line);
  });

  // The refund is the item price less the seller's share: 2000 − 1200 = 800, shown as −£8.00, and
  // a share of 0 gives −£20.00. For the bundle the share equals the net 2880, so no refund line
  // follows the discount.
  test.each([
    ['a single piece', anOrder(), side(), ['Item: £20.00']],
    [
      'a bundle with its discount',
      anOrder({ isBundle: true, itemCount: 2, itemCents: 2880, discountCents: 320, discount: '£3.20', item: '£28.80' }),
      side({ shareCents: 2880 }),
      ['2 pieces: £32.00', 'Bundle discount applied: −£3.20'],
    ],
    ['a part refunded after a problem', anOrder({ status: 'delivered' }), side({ shareCents: 1200, shareState: 'released' }), ['Item: £20.00', 'Refunded to maya: −£8.00']],
    ['a cancelled order', anOrder({ status: 'cancelled' }), side({ shareCents: 0, shareState: 'none' }), ['Item: £20.00', 'Refunded to maya: −£20.00']],
  ])('the lines of %s leave out delivery and protection', (_case, order, sellerSide, lines) => {
    expect(shareLines({ ...order, sellerSide }).map((line) => `${line.label}: ${line.value}`)).toEqual(lines);
  });

  // The buyer's row has a deadline and still expects null, so the note depends on who is looking
  // as well as on the date. `as const` keeps the statuses as literal types, so they fit the order
  // fixture without a cast.
  test.each([
    ['the seller of a paid order', 'paid', true, POST_BY, `Post it by ${deadline(POST_BY)}. If it is not posted by then, the order is cancelled and maya is refunded.`],
    ['the buyer', 'paid', false, POST_BY, null],
    ['a posted order', 'shipped', true, null, null],
  ] as const)('the posting note for %s', (_case, status, seller, postBy, note) => {
    expect(postingNote(anOrder({ status, sellerSide: side({ postBy }) }), seller)).toBe(note);
  });
});
