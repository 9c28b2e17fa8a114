// Every route of the service, one row each: who may call it and a request its rightful caller
// would make in the audit world. The access and bad-input audits both read this table.
import type { World } from './audit-world.ts';

/**
 * open: anyone; a token is not read.
 * public: anyone; a token, when sent, is read (so a suspended one is refused).
 * member: a signed-in member, acting only for themselves.
 * owner: only the member the object in the path (or body) belongs to, or a party to it.
 * dashboard: the admin dashboard, signed in by its own session cookie (test/admin.test.ts);
 *   a bearer token is no credential there, so every try is sent to its sign-in page unchanged.
 */
export type Access = 'open' | 'public' | 'member' | 'owner' | 'dashboard';

export interface RouteRow {
  route: string;
  access: Access;
  /** Whose request it is (default the owner); they are the one suspended in the audit. */
  as?: 'owner' | 'partner' | 'newcomer' | 'admin';
  params?: (w: World) => Record<string, string | number>;
  query?: (w: World) => Record<string, string | number>;
  body?: (w: World) => unknown;
  /** A photo sent as a multipart form in this field instead of a JSON body. */
  upload?: string;
  /** Answers when they differ from what the access level implies. */
  none?: number;
  other?: number[];
  suspended?: number;
  /** The body carries the caller's own credentials, so the answer is theirs to see. */
  credentials?: true;
  /** Set when the rightful request cannot be made without spoiling the world. */
  rightful?: false;
  /** Set when generated requests cannot reach the route's checks in this harness. */
  fuzz?: false;
}

let fresh = 0;

export const actorOf = (row: RouteRow, w: World) => w[row.as ?? 'owner'];

export const ROUTES: RouteRow[] = [
  // Account
  { route: 'POST /api/auth/register', access: 'open', body: () => ({ email: `audit${process.pid}x${++fresh}@example.com`, username: `audit${process.pid}x${fresh}`, password: 'correct horse' }) },
  { route: 'POST /api/auth/login', access: 'open', body: (w) => ({ email: w.owner.email, password: w.owner.password }), suspended: 403, credentials: true },
  { route: 'POST /api/auth/forgot', access: 'open', body: () => ({ email: 'nobody-here@example.com' }) },
  { route: 'POST /api/auth/reset', access: 'open', body: (w) => ({ email: w.owner.email, code: '000000', password: 'another horse' }), rightful: false },
  { route: 'GET /api/auth/me', access: 'member' },
  { route: 'PATCH /api/auth/me', access: 'member', body: () => ({ bio: 'Vintage lover' }) },
  { route: 'DELETE /api/account', access: 'member', as: 'newcomer', body: (w) => ({ password: w.newcomer.password }), other: [403] },
  { route: 'POST /api/account/export-email', access: 'member' },

  // Catalogue and photos
  { route: 'GET /api/meta', access: 'open' },
  { route: 'POST /api/uploads', access: 'member', upload: 'photos' },
  { route: 'GET /api/uploads/:name', access: 'open', params: (w) => ({ name: w.photoName }) },

  // Listings and selling
  { route: 'GET /api/listings', access: 'public', query: () => ({ q: 'coat' }) },
  { route: 'GET /api/listings/:id', access: 'public', params: (w) => ({ id: w.listing }) },
  { route: 'GET /api/listings/:id/similar', access: 'public', params: (w) => ({ id: w.listing }) },
  {
    route: 'POST /api/listings', access: 'owner', other: [400],
    body: (w) => ({ title: 'Cord trousers', category: 'Women', condition: 'good', price: '18', parcelSize: 'small', photos: [w.photoUrl] }),
  },
  { route: 'PATCH /api/listings/:id', access: 'owner', params: (w) => ({ id: w.listing }), body: () => ({ price: '45' }) },
  { route: 'DELETE /api/listings/:id', access: 'owner', params: (w) => ({ id: w.listingToDelete }) },
  { route: 'POST /api/listings/analyse-photos', access: 'member', body: (w) => ({ photos: [w.photoUrl] }) },
  { route: 'GET /api/insights/price', access: 'member', query: () => ({ category: 'Women' }) },
  { route: 'GET /api/insights/wardrobe', access: 'member' },

  // Favourites
  { route: 'GET /api/favourites', access: 'member' },
  { route: 'PUT /api/favourites/:id', access: 'member', params: (w) => ({ id: w.outsiderListingToBuy }) },
  { route: 'DELETE /api/favourites/:id', access: 'member', params: (w) => ({ id: w.outsiderListing }) },

  // Saved searches
  { route: 'GET /api/saved-searches', access: 'member' },
  { route: 'GET /api/saved-searches/new-count', access: 'member' },
  { route: 'POST /api/saved-searches', access: 'member', body: () => ({ filters: { q: 'raincoat' } }) },
  { route: 'GET /api/saved-searches/:id', access: 'owner', params: (w) => ({ id: w.savedSearch }) },
  { route: 'PATCH /api/saved-searches/:id', access: 'owner', params: (w) => ({ id: w.savedSearch }), body: () => ({ notify: false }) },
  { route: 'POST /api/saved-searches/:id/seen', access: 'owner', params: (w) => ({ id: w.savedSearch }) },
  { route: 'DELETE /api/saved-searches/:id', access: 'owner', params: (w) => ({ id: w.savedSearchToDelete }) },

  // Members and social
  { route: 'GET /api/users/:id', access: 'public', params: (w) => ({ id: w.owner.user.id }) },
  { route: 'GET /api/users/:id/reviews', access: 'public', params: (w) => ({ id: w.owner.user.id }) },
  { route: 'GET /api/social/:userId/:mode', access: 'public', params: (w) => ({ userId: w.owner.user.id, mode: 'following' }) },
  { route: 'POST /api/social/follow/:id', access: 'member', params: (w) => ({ id: w.bystanderId }) },
  { route: 'DELETE /api/social/follow/:id', access: 'member', params: (w) => ({ id: w.bystanderId }) },
  { route: 'POST /api/social/block/:id', access: 'member', params: (w) => ({ id: w.bystanderId }) },
  { route: 'DELETE /api/social/block/:id', access: 'member', params: (w) => ({ id: w.bystanderId }) },
  { route: 'GET /api/social/report-reasons', access: 'open' },
  { route: 'POST /api/social/reports', access: 'member', body: (w) => ({ userId: w.bystanderId, reason: 'misleading' }) },

  // Conversations, offers and activity
  { route: 'POST /api/conversations', access: 'member', body: (w) => ({ listingId: w.outsiderListing }) },
  { route: 'GET /api/conversations', access: 'member' },
  { route: 'GET /api/conversations/unread-count', access: 'member' },
  { route: 'GET /api/conversations/:id', access: 'owner', params: (w) => ({ id: w.conversation }) },
  { route: 'POST /api/conversations/:id/messages', access: 'owner', params: (w) => ({ id: w.conversation }), body: () => ({ body: 'Yes, still here' }) },
  { route: 'POST /api/offers', access: 'member', body: (w) => ({ listingId: w.outsiderListing, amount: 5 }) },
  { route: 'POST /api/offers/:id/accept', access: 'owner', params: (w) => ({ id: w.offerToAccept }) },
  { route: 'POST /api/offers/:id/decline', access: 'owner', params: (w) => ({ id: w.offerToDecline }) },
  { route: 'GET /api/notifications', access: 'member' },
  { route: 'POST /api/events/ticket', access: 'member' },
  // A stream stays open, which these requests cannot wait out: a used ticket shows that a ticket
  // opens nothing twice; test/live-events.test.ts opens real ones.
  { route: 'GET /api/events', access: 'member', query: () => ({ ticket: 'spent-ticket' }), other: [401], suspended: 401, rightful: false, fuzz: false },
  { route: 'GET /api/notifications/unread-count', access: 'member' },
  { route: 'POST /api/notifications/read-all', access: 'member' },

  // Orders, payments and feedback
  { route: 'GET /api/orders/quote', access: 'member', query: (w) => ({ listingIds: w.outsiderListingToBuy }) },
  { route: 'GET /api/payments/config', access: 'member' },
  // Card payments are off in tests, so the rightful answer is a refusal too.
  { route: 'POST /api/payments/intent', access: 'member', body: () => ({}), rightful: false },
  {
    route: 'POST /api/orders', access: 'member',
    body: (w) => ({
      listingIds: [w.outsiderListingToBuy],
      address: { name: 'Olive Owner', line1: '1 Market St', city: 'York', postcode: 'YO1 1AA' },
      card: { number: '4242 4242 4242 4242', expiry: '12/39', cvc: '123' },
      expectedTotalCents: w.outsiderListingTotal,
    }),
  },
  { route: 'GET /api/orders', access: 'member', query: () => ({ role: 'selling' }) },
  { route: 'GET /api/orders/:id', access: 'owner', params: (w) => ({ id: w.orderToShip }) },
  { route: 'POST /api/orders/:id/ship', access: 'owner', params: (w) => ({ id: w.orderToShip }) },
  { route: 'POST /api/orders/:id/cancel', access: 'owner', params: (w) => ({ id: w.orderToCancel }) },
  { route: 'POST /api/orders/:id/deliver', access: 'owner', as: 'partner', params: (w) => ({ id: w.orderShipped }) },
  // Opened by a browser without the token, so a stranger is told there is no such label.
  { route: 'GET /api/orders/:id/label', access: 'owner', params: (w) => ({ id: w.orderShipped }), none: 404 },
  // Buyer protection: each step is its party's alone (the partner bought, the owner sold)
  { route: 'POST /api/orders/:id/ok', access: 'owner', as: 'partner', params: (w) => ({ id: w.orderForOk }) },
  {
    route: 'POST /api/orders/:id/problem', access: 'owner', as: 'partner', params: (w) => ({ id: w.orderForProblem }),
    body: (w) => ({ reason: 'not_as_described', description: 'The colour is nothing like the photos.', photos: [w.partnerPhotoUrl] }),
  },
  { route: 'POST /api/orders/:id/problem/answer', access: 'owner', params: (w) => ({ id: w.orderToAnswer }), body: () => ({ action: 'dispute', reply: 'It was perfect when I posted it.' }) },
  { route: 'POST /api/orders/:id/problem/return', access: 'owner', as: 'partner', params: (w) => ({ id: w.orderToReturn }), body: () => ({ trackingCode: 'AB987654321GB' }) },
  { route: 'POST /api/orders/:id/problem/received', access: 'owner', params: (w) => ({ id: w.orderReturned }) },
  { route: 'POST /api/orders/:id/problem/withdraw', access: 'owner', as: 'partner', params: (w) => ({ id: w.orderToWithdraw }) },
  // Opened by a browser without the token, as the seller's label is.
  { route: 'GET /api/orders/:id/problem/return-label', access: 'owner', as: 'partner', params: (w) => ({ id: w.orderToReturn }), none: 404 },
  { route: 'POST /api/users/reviews', access: 'owner', body: (w) => ({ orderId: w.orderDelivered, rating: 5, body: 'Quick to pay' }) },

  // Payouts: simulated in tests, so setting them up is refused even to their owner
  { route: 'GET /api/payouts/status', access: 'member' },
  { route: 'POST /api/payouts/refresh', access: 'member' },
  {
    route: 'POST /api/payouts/details', access: 'member', rightful: false,
    body: () => ({ firstName: 'Olive', lastName: 'Owner', dob: { day: 1, month: 2, year: 1990 }, address: { line1: '7 Quiet Mews', city: 'York', postcode: 'YO1 7HH' }, acceptedTerms: true }),
  },
  { route: 'POST /api/payouts/bank', access: 'member', rightful: false, body: () => ({ accountHolderName: 'Olive Owner', sortCode: '108800', accountNumber: '00012345' }) },
  { route: 'POST /api/payouts/document', access: 'member', upload: 'document', rightful: false },
  // The card provider's notices carry its signature instead of a token, and are off without its keys.
  { route: 'POST /api/payments/webhook', access: 'open', body: () => ({ type: 'account.updated' }), rightful: false },

  // Addresses
  { route: 'GET /api/addresses', access: 'member' },
  { route: 'POST /api/addresses', access: 'member', body: () => ({ name: 'Olive Owner', line1: '3 New Road', city: 'York', postcode: 'YO1 2AB' }) },
  { route: 'PATCH /api/addresses/:id', access: 'owner', params: (w) => ({ id: w.address }), body: () => ({ name: 'Olive O. Owner', line1: '7 Quiet Mews', city: 'York', postcode: 'YO1 7HH' }) },
  { route: 'POST /api/addresses/:id/default', access: 'owner', params: (w) => ({ id: w.address }) },
  { route: 'DELETE /api/addresses/:id', access: 'owner', params: (w) => ({ id: w.addressToDelete }) },

  // Simulated customers: administrators only
  { route: 'GET /api/simulation/status', access: 'member', as: 'admin', other: [403] },
  // A run needs the service listening for its agents' calls: test/simulation.test.ts runs one.
  { route: 'POST /api/simulation/run', access: 'member', as: 'admin', other: [403], body: () => ({ rounds: 1 }), rightful: false, fuzz: false },
  { route: 'POST /api/simulation/auto', access: 'member', as: 'admin', other: [403], body: () => ({ on: false, seconds: 30 }) },

  // Admin dashboard
  { route: 'GET /admin/admin.css', access: 'open' },
  { route: 'GET /admin/sign-in', access: 'open' },
  { route: 'POST /admin/sign-in', access: 'open', body: () => ({}), none: 400, other: [400], suspended: 400, rightful: false },
  { route: 'POST /admin/sign-out', access: 'dashboard' },
  { route: 'GET /admin', access: 'dashboard' },

  // Pages anyone may open, outside the API
  { route: 'GET /listing/:id', access: 'open', params: (w) => ({ id: w.listing }) },
  { route: 'GET /member/:id', access: 'open', params: (w) => ({ id: w.owner.user.id }) },
  { route: 'GET /robots.txt', access: 'open' },
  { route: 'GET /sitemap.xml', access: 'open' },
  { route: 'HEAD /admin/', access: 'dashboard' },
  { route: 'GET /admin/reports', access: 'dashboard' },
  { route: 'GET /admin/orders', access: 'dashboard' },
  { route: 'GET /admin/problems', access: 'dashboard' },
  { route: 'GET /admin/problems/:id', access: 'dashboard', params: () => ({ id: 1 }) },
  { route: 'POST /admin/problems/:id/decide', access: 'dashboard', params: () => ({ id: 1 }), body: () => ({ outcome: 'no_refund' }) },
  { route: 'GET /admin/members', access: 'dashboard' },
  { route: 'GET /admin/mail', access: 'dashboard' },
  { route: 'POST /admin/listings/:id/hide', access: 'dashboard', params: (w) => ({ id: w.listing }) },
  { route: 'POST /admin/listings/:id/unhide', access: 'dashboard', params: (w) => ({ id: w.listing }) },
  { route: 'POST /admin/members/:id/suspend', access: 'dashboard', params: (w) => ({ id: w.outsider.user.id }) },
  { route: 'POST /admin/members/:id/reinstate', access: 'dashboard', params: (w) => ({ id: w.outsider.user.id }) },
  { route: 'POST /admin/reports/:id/dismiss', access: 'dashboard', params: () => ({ id: 1 }) },
  // Any other dashboard address: a page saying there is nothing there.
  { route: 'GET /admin/*', access: 'dashboard', none: 404, other: [404], suspended: 404 },
];

/** The path with the row's parameters filled in, and its query string. */
export function urlOf(row: RouteRow, w: World): string {
  const path = row.route.split(' ')[1]!.replace(/:(\w+)/g, (_, name: string) => {
    const value = row.params?.(w)[name];
    if (value === undefined) throw new Error(`${row.route} needs the parameter ${name}`);
    return encodeURIComponent(String(value));
  });
  const query = row.query?.(w);
  return query ? `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : path;
}
