/*
 * Builds a complete listing for tests, with each test overriding only the fields it cares about.
 */
import type { Listing } from '@tessory/contract';

/** Another member's piece on sale, with one photo and nothing optional filled in. */
export function aListing(overrides: Partial<Listing> = {}): Listing {
  // Overrides replace whole top-level fields: a `seller` override must be complete, and a changed
  // `price` needs a matching `priceCents`, as £24.00 goes with 2400.
  return {
    id: 5,
    title: 'Linen shirt',
    description: null,
    price: '£24.00',
    priceCents: 2400,
    photos: ['https://photos.test/1.jpg'],
    photoVariants: [[]],
    status: 'active',
    hiddenAt: null,
    category: 'Women',
    subcategory: 'Tops',
    brand: 'Arket',
    size: 'M',
    colour: null,
    condition: 'very_good',
    conditionLabel: 'Very good',
    parcelSize: 'small',
    measurements: null,
    flaws: [],
    createdAt: new Date().toISOString(),
    views: 3,
    favouriteCount: 0,
    isFavourite: false,
    seller: { id: 2, username: 'ines', avatarUrl: null, rating: null, reviewCount: 0, bundleDiscountPercent: 0 },
    ...overrides,
  };
}
