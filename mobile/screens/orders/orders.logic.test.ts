/*
 * Checks the texts and amounts on an order card for single pieces, bundles, purchases and sales.
 * anOrder builds an order from defaults, and a case overrides just the fields it is about.
 */
import { bundleTitles, cardAmount, cardTitle, counterparty } from './orders.logic';
import { anOrder } from './testing/records';

const bundle = anOrder({
  isBundle: true,
  itemCount: 3,
  items: ['Linen shirt', 'Wool scarf', 'Silk tie'].map((title, i) => ({ listingId: i, photo: null, photoVariants: null, title, price: '£5.00' })),
});

test.each([
  ['one piece', anOrder(), 'Linen shirt', null],
  ['a bundle', bundle, 'Bundle · 3 pieces', 'Linen shirt, Wool scarf, Silk tie'],
])('the card of %s', (_case, order, title, titles) => {
  expect(cardTitle(order)).toBe(title);
  expect(bundleTitles(order)).toBe(titles);
});

// The const assertion keeps the roles as literal types, so they can be passed as an OrderRole.
test.each([
  ['buying', 'from rosa'],
  ['selling', 'to maya'],
] as const)('the other party when %s', (role, line) => {
  expect(counterparty(anOrder(), role)).toBe(line);
});

// The last case has no sellerSide, so the sale falls back to the order's total.
test.each([
  ['a purchase', 'buying', anOrder(), '£24.10'],
  ['a sale', 'selling', anOrder({ sellerSide: { shareCents: 2000, share: '£20.00', shareState: 'pending', postBy: null } }), '£20.00'],
  ['a sale from a service without the seller\'s figures', 'selling', anOrder(), '£24.10'],
] as const)('the amount on the card of %s', (_case, role, order, amount) => {
  expect(cardAmount(order, role)).toBe(amount);
});
