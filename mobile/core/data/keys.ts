/*
 * Builds the array under which each query is cached, looked up and invalidated. React Query
 * matches an invalidation by prefix unless told `exact`, so the leading parts of a key decide what
 * else it reaches. Invalidating `listing(7)`, which is ['listing', '7'], also marks ['listing',
 * '7', 'similar'] stale, and a member's key covers their reviews and follow lists in the same way.
 */
import type { QueryKey } from '@tanstack/react-query';

// Every key of the query cache. Ids are kept as text: a card passes a number, a link text.
const text = (id: number | string) => String(id);

export const keys = {
  listings: (filters: object): QueryKey => ['listings', filters],
  listing: (id: number | string): QueryKey => ['listing', text(id)],
  similar: (id: number | string): QueryKey => ['listing', text(id), 'similar'],
  member: (id: number | string): QueryKey => ['member', text(id)],
  reviews: (id: number | string): QueryKey => ['member', text(id), 'reviews'],
  conversations: ['conversations'] as QueryKey,
  chat: (id: number | string): QueryKey => ['chat', text(id)],
  notifications: ['notifications'] as QueryKey,
  counts: ['counts'] as QueryKey,
  count: (path: string): QueryKey => ['counts', path],
  // Without a role the key is ['orders'], a prefix of each side's list, so one invalidation covers
  // them all.
  orders: (role?: string): QueryKey => (role ? ['orders', role] : ['orders']),
  order: (id: number | string): QueryKey => ['order', text(id)],
  // Order counts: [1, 2] and [2, 1] are held as separate entries.
  quote: (ids: readonly (number | string)[]): QueryKey => ['quote', ids.map(text)],
  paymentConfig: ['payment-config'] as QueryKey,
  addresses: ['addresses'] as QueryKey,
  favourites: ['favourites'] as QueryKey,
  savedSearches: ['saved-searches'] as QueryKey,
  payouts: ['payouts'] as QueryKey,
  meta: ['meta'] as QueryKey,
  simulation: ['simulation'] as QueryKey,
  followList: (id: number | string, mode: string): QueryKey => ['member', text(id), 'follows', mode],
  reportReasons: ['report-reasons'] as QueryKey,
  insights: ['insights', 'wardrobe'] as QueryKey,
  guidance: (query: string | null): QueryKey => ['price-guidance', query],
};
