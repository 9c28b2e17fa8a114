export interface SearchCase {
  name: string;
  /** Path and query under the service's address. */
  path: string;
}

/** The listing searches measured, each one page of 20. */
export const CASES: readonly SearchCase[] = [
  { name: 'First page, no filter', path: '/api/listings?limit=20' },
  { name: 'Category + size + price range', path: '/api/listings?category=Women&size=10&minPrice=10&maxPrice=30&limit=20' },
  { name: 'Text: common word "jeans"', path: '/api/listings?q=jeans&limit=20' },
  { name: 'Text: prefix "jum"', path: '/api/listings?q=jum&limit=20' },
  { name: 'Sort by price, lowest first', path: '/api/listings?sort=price_asc&limit=20' },
  { name: 'Page 50', path: '/api/listings?page=50&limit=20' },
];

export const TARGETS = {
  medianMs: 5,
  p99Ms: 25,
  /** Share of the ceiling's requests per second. */
  ceilingShare: 0.5,
} as const;
