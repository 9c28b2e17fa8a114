/*
 * Builds complete contract records from fixed defaults, spreading the caller's overrides last so
 * that they win. The spread is shallow: overriding items, address or deliveryOptions replaces that
 * whole value. Money stands both as cents and as formatted text, and neither is computed from the
 * other, so a test that changes one and reads the other has to set both.
 */
import type { Address, DeliveryOption, Order, OrderQuote } from '@tessory/contract';

// Small records for the order screens' tests; each test overrides what it is about.

export function anOption(code: string, cents: number, overrides: Partial<DeliveryOption> = {}): DeliveryOption {
  return {
    code,
    carrier: 'Evri',
    name: code,
    eta: '2–3 working days',
    signature: false,
    dropOff: 'ParcelShop',
    cents,
    ...overrides,
  };
}

export function aQuote(overrides: Partial<OrderQuote> = {}): OrderQuote {
  // The protection figures belong together: 170 at the benchmark less the 90 charged leaves the
  // saving of 80.
  return {
    isBundle: false,
    items: [{ listingId: 11, title: 'Linen shirt', price: '£20.00', fromAcceptedOffer: false }],
    sellerUsername: 'rosa',
    bundleDiscountPercent: 0,
    discountCents: 0,
    discount: '£0.00',
    parcelSize: 'small',
    parcelNote: 'as declared by the seller',
    deliveryOptions: [anOption('evri-standard', 320, { name: 'Standard' }), anOption('royal-mail', 290, { carrier: 'Royal Mail', name: '2nd Class' })],
    itemCents: 2000,
    subtotal: '£20.00',
    protectionCents: 90,
    protection: '£0.90',
    protectionSavingCents: 80,
    protectionSaving: '£0.80',
    benchmarkProtection: '£1.70',
    ...overrides,
  };
}

export function aBundleQuote(overrides: Partial<OrderQuote> = {}): OrderQuote {
  // Two items at 2000 and 1200 give the subtotal of 3200; 10 percent off is 320, which leaves
  // itemCents at 2880. The subtotal is thus before the discount and itemCents after it.
  return aQuote({
    isBundle: true,
    items: [
      { listingId: 11, title: 'Linen shirt', price: '£20.00', fromAcceptedOffer: false },
      { listingId: 12, title: 'Wool scarf', price: '£12.00', fromAcceptedOffer: true },
    ],
    bundleDiscountPercent: 10,
    discountCents: 320,
    discount: '£3.20',
    itemCents: 2880,
    subtotal: '£32.00',
    protectionCents: 116,
    protection: '£1.16',
    ...overrides,
  });
}

export function anAddress(id: number, overrides: Partial<Address> = {}): Address {
  return {
    id,
    label: 'Home',
    name: 'Jane Smith',
    line1: '14 Oldham Road',
    city: 'Manchester',
    postcode: 'M4 5EE',
    country: 'United Kingdom',
    isDefault: false,
    ...overrides,
  };
}

export function anOrder(overrides: Partial<Order> = {}): Order {
  // The total is item 2000 plus shipping 320 plus protection 90, so 2410. The creation time is one
  // hour (3,600,000 ms) before the call, so the order stays recent whenever the tests run.
  return {
    id: 501,
    status: 'paid',
    createdAt: new Date(Date.now() - 3_600_000).toISOString(),
    sellerId: 3,
    sellerUsername: 'rosa',
    buyerUsername: 'maya',
    isBundle: false,
    itemCount: 1,
    items: [{ listingId: 11, photo: null, photoVariants: null, title: 'Linen shirt', price: '£20.00' }],
    title: 'Linen shirt',
    photo: null,
    photoVariants: null,
    item: '£20.00',
    shipping: '£3.20',
    protection: '£0.90',
    discount: '£0.00',
    total: '£24.10',
    itemCents: 2000,
    discountCents: 0,
    cardLast4: '4242',
    address: { name: 'Jane Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'M4 5EE', country: 'United Kingdom' },
    carrierName: 'Evri',
    serviceName: 'Standard',
    trackingCode: null,
    dropOff: 'ParcelShop',
    parcelSize: 'small',
    labelUrl: 'http://localhost/api/orders/501/label',
    labelWarning: null,
    labelSpecimen: true,
    reviewed: false,
    totalCents: 2410,
    protectionWindow: null,
    problem: null,
    refund: null,
    cancelReason: null,
    ...overrides,
  };
}
