/*
 * These tests pin the pure checkout functions: which pieces are bought, which delivery option
 * applies, what the total comes to and what is sent to the service. Most cases are table rows run
 * against quotes, options and addresses built by the fixture helpers, with overrides for the
 * fields a case depends on. Money is compared twice, as whole pence in the totals and as formatted
 * text in the summary lines, so the two views have to agree. The later blocks cover a refused
 * order: reading the new quote from the error, listing what changed, and deciding whether a paid
 * intent can be kept.
 */
import type { Listing, OrderQuote, PaymentConfig } from '@tessory/contract';

import {
  bundleNote,
  changedQuote,
  checkoutIds,
  cheapestCode,
  dropsPaidIntent,
  orderBody,
  paymentMode,
  protectionSavingLine,
  quoteChanges,
  selectedOption,
  startingAddress,
  summaryLines,
  totalPence,
  type CheckoutParams,
} from './checkout.logic';
import { aBundleQuote, anAddress, anOption, aQuote } from './testing/records';

describe('the pieces to buy', () => {
  // Ids keep the type they came with, so '5' stays a string here; turning digits into numbers is
  // left to the order body. The casts let null and undefined into the list, which the type would
  // otherwise reject, and 0 and '' are dropped along with them.
  test.each<[string, CheckoutParams, (number | string)[]]>([
    ['a bundle wins over the rest', { listingIds: [4, '5'] }, [4, '5']],
    ['a chat gives one id', { listingId: '9' }, ['9']],
    ['empty entries are dropped', { listingIds: [0, '', 7, null as never, undefined as never] }, [7]],
    ['no parameters give none', undefined, []],
  ])('%s', (_case, params, ids) => {
    expect(checkoutIds(params)).toEqual(ids);
  });
});

describe('delivery', () => {
  // 'b' and 'c' tie at 290 and the dearer 'a' comes first, so the lowest price, the earliest of a
  // tie and the plain first option can be told apart.
  const options = [anOption('a', 320), anOption('b', 290), anOption('c', 290)];

  test.each([
    ['the lowest price', options, 'b'],
    ['the earliest of equal prices', [anOption('x', 250), anOption('y', 250)], 'x'],
    ['none without options', [], null],
  ])('cheapest is %s', (_case, list, code) => {
    expect(cheapestCode(list)).toBe(code);
  });

  // The fallback is the first option, not the cheapest: with nothing chosen the answer is 'a' at
  // 320 although 'b' costs 290. A code that has gone from the list is treated like no choice.
  test.each([
    ['the chosen code', 'c', 'c'],
    ['the first when nothing is chosen', null, 'a'],
    ['the first when the chosen code is gone', 'gone', 'a'],
  ])('selected is %s', (_case, chosen, code) => {
    expect(selectedOption(options, chosen)?.code).toBe(code);
  });

  it('selects nothing without options', () => {
    expect(selectedOption([], 'a')).toBeNull();
  });

  // The sum is items, then the chosen delivery, then protection: 2000 + 320 + 90 = 2410 pence with
  // 'a', and 2380 with 'b'.
  test.each([
    ['with the first option', 'a', 2000 + 320 + 90],
    ['with a cheaper one', 'b', 2000 + 290 + 90],
  ])('total pence %s', (_case, chosen, pence) => {
    expect(totalPence(aQuote(), selectedOption(options, chosen))).toBe(pence);
  });

  // Subtracting the 320 discount again would charge the buyer too little: 2880 is already 3200
  // less 320, so the total is 2996.
  it('takes nothing off for a bundle discount (itemCents is already net) and adds 0 without delivery', () => {
    expect(totalPence(aBundleQuote(), null)).toBe(2880 + 116);
  });
});

describe('payment mode', () => {
  // The config's own key differs from the key passed as an argument, because the mode depends on
  // the argument: an empty one gives 'notReady' even though this config holds a key.
  const stripe: PaymentConfig = { provider: 'stripe', publishableKey: 'pk_ignored' };
  test.each<[string, PaymentConfig | null, boolean, string, string]>([
    ['card SDK with the SDK and a key', stripe, true, 'pk_test_x', 'stripe'],
    ['not ready without the SDK', stripe, false, 'pk_test_x', 'notReady'],
    ['not ready without a key setting', stripe, true, '', 'notReady'],
    ['simulated for a simulated config', { provider: 'simulated', publishableKey: null }, true, 'pk_test_x', 'simulated'],
    ['simulated with no config', null, true, 'pk_test_x', 'simulated'],
  ])('%s', (_case, config, available, key, mode) => {
    expect(paymentMode(config, available, key)).toBe(mode);
  });
});

describe('the summary', () => {
  // Destructuring may give undefined when the list is empty, hence the `?? null` where the option
  // is passed on.
  const [first] = aQuote().deliveryOptions;

  it('reads item, delivery and protection for one piece', () => {
    expect(summaryLines(aQuote(), first ?? null)).toEqual([
      { label: 'Item', value: '£20.00' },
      { label: 'Delivery — Evri Standard', value: '£3.20' },
      { label: 'Buyer protection', value: '£0.90' },
    ]);
  });

  // The first line shows the price before the discount, so the column adds up: 32.00 − 3.20 + 0.00
  // + 1.16 = 29.96, the same 2996 pence as the bundle total above. With no option selected, the
  // delivery label ends after the dash and a space.
  it('adds the bundle discount with a typographic minus', () => {
    expect(summaryLines(aBundleQuote(), null)).toEqual([
      { label: '2 pieces', value: '£32.00' },
      { label: 'Bundle discount (10%)', value: '−£3.20', muted: true },
      { label: 'Delivery — ', value: '£0.00' },
      { label: 'Buyer protection', value: '£1.16' },
    ]);
  });

  // The line depends on `discountCents` being above zero, not on the percentage, so overriding
  // that one field is enough to remove it.
  it('hides the discount line for a bundle without a discount', () => {
    const labels = summaryLines(aBundleQuote({ discountCents: 0 }), null).map((line) => line.label);
    expect(labels).not.toContain('Bundle discount (10%)');
  });

  // The seller's name and percentage appear only with a discount above zero; otherwise the
  // sentence closes with a full stop straight after "once".
  test.each([
    [320, 'Posted together as one parcel, so you pay delivery once and rosa takes 10% off.'],
    [0, 'Posted together as one parcel, so you pay delivery once.'],
  ])('the bundle note with a discount of %i pence', (discountCents, note) => {
    expect(bundleNote(aBundleQuote({ discountCents }))).toBe(note);
  });

  // The figures fit together for a £20.00 item: 70p + 5% is £1.70, which is £0.80 more than the
  // £0.90 charged. A saving of zero gives null, so the caller has no line to draw.
  test.each([
    [80, '£0.80 less than the usual 70p + 5% (£1.70 elsewhere)'],
    [0, null],
  ])('the protection saving line for %i pence', (protectionSavingCents, line) => {
    expect(protectionSavingLine(aQuote({ protectionSavingCents }))).toBe(line);
  });
});

describe('the address', () => {
  // The default address wins from any position, here the second; list order counts only when none
  // is marked as default.
  test.each([
    ['the default', [anAddress(1), anAddress(2, { isDefault: true, name: 'Default Dan' })], 'Default Dan'],
    ['else the first', [anAddress(1, { name: 'First Fay' }), anAddress(2)], 'First Fay'],
  ])('starts with %s', (_case, list, name) => {
    expect(startingAddress(list)?.name).toBe(name);
  });

  it('starts with nothing for no addresses', () => {
    expect(startingAddress([])).toBeNull();
  });
});

describe('the order body', () => {
  const address = { name: 'Jane', line1: '1 Road', city: 'Leeds', postcode: 'LS1 1AA' };

  // The string '4' becomes the number 4, while the spaces in the card number are kept. The final
  // 2410 is the total the buyer was shown, sent so that the service can refuse a different one.
  it('sends numeric ids as numbers, the service code and the card as typed', () => {
    const card = { number: '4242 4242 4242 4242', expiry: '12/30', cvc: '123' };
    expect(orderBody(['4', 5], anOption('a', 300), address, { card }, 2410)).toEqual({ listingIds: [4, 5], serviceCode: 'a', address, card, expectedTotalCents: 2410 });
  });

  it('leaves the service code out when there is no option', () => {
    expect(orderBody([4], null, address, { paymentIntentId: 'pi_1' }, 990)).toEqual({ listingIds: [4], address, paymentIntentId: 'pi_1', expectedTotalCents: 990 });
  });
});

describe('a total that changed', () => {
  const item = (listingId: number, title: string, price: string, fromAcceptedOffer = false) => ({ listingId, title, price, fromAcceptedOffer });
  // The merge is shallow: an `items` list in `changes` replaces the fixture's whole list.
  const quoteOf = (changes: Partial<OrderQuote>): OrderQuote => ({ ...aQuote(), ...changes });

  // Both the 409 status and the `expectedTotalCents` field are needed. The first check uses
  // `toBe`, so the very quote object from the error is returned, not a copy; the plain Error has
  // neither property and gives null.
  it('reads the new quote only from a refusal of the total', () => {
    const quote = aQuote();
    expect(changedQuote({ status: 409, field: 'expectedTotalCents', details: { quote } })).toBe(quote);
    expect(changedQuote({ status: 409, field: 'listingIds', details: { quote } })).toBeNull();
    expect(changedQuote({ status: 400, field: 'expectedTotalCents', details: {} })).toBeNull();
    expect(changedQuote(new Error('offline'))).toBeNull();
  });

  // With delivery at 300 on both sides, the first totals are 500 + 300 + 45 = 845 and 6000 + 300 +
  // 210 = 6510. In the second case the coat's price is the same before and after, which is what
  // lets the lapsed offer be reported; a price change would take precedence. The scarf is missing
  // from the new quote, and the totals are 3190 and 2390.
  test.each<[string, Partial<OrderQuote>, Partial<OrderQuote>, string[]]>([
    [
      'a raised price',
      { items: [item(1, 'Wool coat', '£5.00')], itemCents: 500, protectionCents: 45, protection: '£0.45' },
      { items: [item(1, 'Wool coat', '£60.00')], itemCents: 6000, protectionCents: 210, protection: '£2.10' },
      ['Wool coat: £5.00 → £60.00', 'Buyer protection: £0.45 → £2.10', 'Total: £8.45 → £65.10'],
    ],
    [
      'a lapsed offer and a piece gone from a bundle',
      { items: [item(1, 'Wool coat', '£20.00', true), item(2, 'Scarf', '£8.00')], itemCents: 2800, discountCents: 0 },
      { items: [item(1, 'Wool coat', '£20.00')], itemCents: 2000 },
      ['Wool coat: the accepted offer has lapsed', 'Scarf can no longer be bought', 'Total: £31.90 → £23.90'],
    ],
  ])('%s', (_name, before, after, lines) => {
    const options = [anOption('a', 300)];
    // The protection defaults stand before the spread so that a case can override them; placed
    // after it, they would undo the 45 and 210 of the first case. Equal options on both sides keep
    // a delivery line out of the result.
    expect(quoteChanges(quoteOf({ deliveryOptions: options, protectionCents: 90, protection: '£0.90', ...before }), quoteOf({ deliveryOptions: options, protectionCents: 90, protection: '£0.90', ...after }), 'a')).toEqual(lines);
  });
});

describe('the paid intent', () => {
  // The edges matter: 400 and 499 drop the intent, while 0 and 500 keep it, since those do not
  // show that the service refused the order itself.
  test.each([
    [0, false],
    [400, true],
    [409, true],
    [499, true],
    [500, false],
    [503, false],
  ])('an order failing with %i drops it: %s', (status, drops) => {
    expect(dropsPaidIntent(status)).toBe(drops);
  });
});
