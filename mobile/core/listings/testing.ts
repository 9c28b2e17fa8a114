import type { Listing, ListingPage } from '@tessory/contract';

// For tests: a listing record with only what a test cares about changed, and a feed page of them.

export function aListing(overrides: Partial<Listing> = {}): Listing {
  const id = overrides.id ?? 1;
  return {
    id,
    title: `Piece ${id}`,
    description: null,
    price: '£12.00',
    priceCents: 1200,
    photos: [],
    photoVariants: [],
    status: 'active',
    hiddenAt: null,
    category: 'Women',
    subcategory: null,
    brand: null,
    size: null,
    colour: null,
    condition: 'good',
    conditionLabel: 'Good',
    parcelSize: null,
    measurements: null,
    flaws: [],
    createdAt: '2025-01-01T00:00:00.000Z',
    views: 0,
    favouriteCount: 0,
    isFavourite: false,
    seller: { id: 2, username: 'ines', avatarUrl: null, rating: null, reviewCount: 0, bundleDiscountPercent: 0 },
    ...overrides,
  };
}

/** Listings with the given ids, titled "Piece {id}". */
export function listings(...ids: number[]): Listing[] {
  return ids.map((id) => aListing({ id }));
}

export function aPage(items: Listing[], { total = items.length, hasMore = false }: Partial<ListingPage> = {}): ListingPage {
  return { items, total, hasMore };
}

/** A promise to settle by hand, for answers that must arrive in a chosen order. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}
