// Every route of the service, one row each: who may call it and a request its rightful caller
// would make in the audit world. The access and bad-input audits both read this table.
import type { World } from './audit-world.ts';
import type { Db } from '../src/db/index.ts';
import { hashToken, issueToken } from '../src/http/auth.ts';

/** Who may call a route: read from its declaration (src/http/routes.ts), never written here. */
export type { Access } from '../src/http/routes.ts';

export interface RouteRow {
  route: string;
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
  /** The request ends the session it is sent with: every try gets a token of its own for the same member. */
  endsSession?: true;
}

/** The token a try of `row` sends for `account`: its own, or a fresh one when the row ends sessions. */
export async function tokenOf(row: RouteRow, account: { token: string; user: { id: number } }, db: Db): Promise<string> {
  return row.endsSession ? issueToken(db, account.user.id) : account.token;
}

/** After a try of a row that ends sessions: the world's own tokens work again for the rows after it. */
export async function restoreSessions(row: RouteRow, w: World, db: Db): Promise<void> {
  if (!row.endsSession) return;
  const hashes = [w.owner, w.partner, w.outsider, w.newcomer, w.admin].map((a) => hashToken(a.token));
  await db.updateTable('tokens').set({ revoked_at: null }).where('token_hash', 'in', hashes).execute();
}

let fresh = 0;

export const actorOf = (row: RouteRow, w: World) => w[row.as ?? 'owner'];

export const ROUTES: RouteRow[] = [
  // Account
  { route: 'POST /api/auth/register', body: () => ({ email: `audit${process.pid}x${++fresh}@example.com`, username: `audit${process.pid}x${fresh}`, password: 'correct horse' }) },
  { route: 'POST /api/auth/login', body: (w) => ({ email: w.owner.email, password: w.owner.password }), suspended: 403, credentials: true },
  { route: 'POST /api/auth/forgot', body: () => ({ email: 'nobody-here@example.com' }) },
  { route: 'POST /api/auth/reset', body: (w) => ({ email: w.owner.email, code: '000000', password: 'another horse' }), rightful: false },
  { route: 'POST /api/auth/logout', endsSession: true },
  { route: 'POST /api/auth/logout-everywhere', as: 'newcomer', endsSession: true },
  { route: 'GET /api/auth/me' },
  { route: 'PATCH /api/auth/me', body: () => ({ bio: 'Vintage lover' }) },
  { route: 'DELETE /api/account', as: 'newcomer', body: (w) => ({ password: w.newcomer.password }), other: [403] },
  { route: 'POST /api/account/export-email' },

  // Catalogue and photos
  { route: 'GET /api/meta' },
  { route: 'POST /api/uploads', upload: 'photos' },
  { route: 'GET /api/uploads/:name', params: (w) => ({ name: w.photoName }) },

  // Listings and selling
  { route: 'GET /api/listings', query: () => ({ q: 'coat' }) },
  { route: 'GET /api/listings/:id', params: (w) => ({ id: w.listing }) },
  { route: 'GET /api/listings/:id/similar', params: (w) => ({ id: w.listing }) },
  {
    route: 'POST /api/listings', other: [400],
    body: (w) => ({ title: 'Cord trousers', category: 'Women', condition: 'good', price: '18', parcelSize: 'small', photos: [w.photoUrl] }),
  },
  { route: 'PATCH /api/listings/:id', params: (w) => ({ id: w.listing }), body: () => ({ price: '45' }) },
  { route: 'DELETE /api/listings/:id', params: (w) => ({ id: w.listingToDelete }) },
  { route: 'POST /api/listings/analyse-photos', body: (w) => ({ photos: [w.photoUrl] }) },
  { route: 'GET /api/insights/price', query: () => ({ category: 'Women' }) },
  { route: 'GET /api/insights/wardrobe' },

  // Favourites
  { route: 'GET /api/favourites' },
  { route: 'PUT /api/favourites/:id', params: (w) => ({ id: w.outsiderListingToBuy }) },
  { route: 'DELETE /api/favourites/:id', params: (w) => ({ id: w.outsiderListing }) },

  // Saved searches
  { route: 'GET /api/saved-searches' },
  { route: 'GET /api/saved-searches/new-count' },
  { route: 'POST /api/saved-searches', body: () => ({ filters: { q: 'raincoat' } }) },
  { route: 'GET /api/saved-searches/:id', params: (w) => ({ id: w.savedSearch }) },
  { route: 'PATCH /api/saved-searches/:id', params: (w) => ({ id: w.savedSearch }), body: () => ({ notify: false }) },
  { route: 'POST /api/saved-searches/:id/seen', params: (w) => ({ id: w.savedSearch }) },
  { route: 'DELETE /api/saved-searches/:id', params: (w) => ({ id: w.savedSearchToDelete }) },

  // Members and social
  { route: 'GET /api/users/:id', params: (w) => ({ id: w.owner.user.id }) },
  { route: 'GET /api/users/:id/reviews', params: (w) => ({ id: w.owner.user.id }) },
  { route: 'GET /api/social/:userId/:mode', params: (w) => ({ userId: w.owner.user.id, mode: 'following' }) },
  { route: 'POST /api/social/follow/:id', params: (w) => ({ id: w.bystanderId }) },
  { route: 'DELETE /api/social/follow/:id', params: (w) => ({ id: w.bystanderId }) },
  { route: 'POST /api/social/block/:id', params: (w) => ({ id: w.bystanderId }) },
  { route: 'DELETE /api/social/block/:id', params: (w) => ({ id: w.bystanderId }) },
  { route: 'GET /api/social/report-reasons' },
  { route: 'POST /api/social/reports', body: (w) => ({ userId: w.bystanderId, reason: 'misleading' }) },

  // Conversations, offers and activity
  { route: 'POST /api/conversations', body: (w) => ({ listingId: w.outsiderListing }) },
  { route: 'GET /api/conversations' },
  { route: 'GET /api/conversations/unread-count' },
  { route: 'GET /api/conversations/:id', params: (w) => ({ id: w.conversation }) },
  { route: 'POST /api/conversations/:id/messages', params: (w) => ({ id: w.conversation }), body: () => ({ body: 'Yes, still here' }) },
  { route: 'POST /api/offers', body: (w) => ({ listingId: w.outsiderListing, amount: 5 }) },
  { route: 'POST /api/offers/:id/accept', params: (w) => ({ id: w.offerToAccept }) },
  { route: 'POST /api/offers/:id/decline', params: (w) => ({ id: w.offerToDecline }) },
  { route: 'GET /api/notifications' },
  { route: 'POST /api/events/ticket' },
  // A stream stays open, which these requests cannot wait out: a used ticket shows that a ticket
  // opens nothing twice; test/live-events.test.ts opens real ones.
  { route: 'GET /api/events', query: () => ({ ticket: 'spent-ticket' }), none: 401, other: [401], rightful: false, fuzz: false },
  { route: 'GET /api/notifications/unread-count' },
  { route: 'POST /api/notifications/read-all' },

  // Orders, payments and feedback
  { route: 'GET /api/orders/quote', query: (w) => ({ listingIds: w.outsiderListingToBuy }) },
  { route: 'GET /api/payments/config' },
  // Card payments are off in tests, so the rightful answer is a refusal too.
  { route: 'POST /api/payments/intent', body: () => ({}), rightful: false },
  {
    route: 'POST /api/orders',
    body: (w) => ({
      listingIds: [w.outsiderListingToBuy],
      address: { name: 'Olive Owner', line1: '1 Market St', city: 'York', postcode: 'YO1 1AA' },
      card: { number: '4242 4242 4242 4242', expiry: '12/39', cvc: '123' },
      expectedTotalCents: w.outsiderListingTotal,
    }),
  },
  { route: 'GET /api/orders', query: () => ({ role: 'selling' }) },
  { route: 'GET /api/orders/:id', params: (w) => ({ id: w.orderToShip }) },
  { route: 'POST /api/orders/:id/ship', params: (w) => ({ id: w.orderToShip }) },
  { route: 'POST /api/orders/:id/cancel', params: (w) => ({ id: w.orderToCancel }) },
  { route: 'POST /api/orders/:id/deliver', as: 'partner', params: (w) => ({ id: w.orderShipped }) },
  // Opened by a browser without the token, so a stranger is told there is no such label.
  { route: 'GET /api/orders/:id/label', params: (w) => ({ id: w.orderShipped }), none: 404, other: [404] },
  // Buyer protection: each step is its party's alone (the partner bought, the owner sold)
  { route: 'POST /api/orders/:id/ok', as: 'partner', params: (w) => ({ id: w.orderForOk }) },
  {
    route: 'POST /api/orders/:id/problem', as: 'partner', params: (w) => ({ id: w.orderForProblem }),
    body: (w) => ({ reason: 'not_as_described', description: 'The colour is nothing like the photos.', photos: [w.partnerPhotoUrl] }),
  },
  { route: 'POST /api/orders/:id/problem/answer', params: (w) => ({ id: w.orderToAnswer }), body: () => ({ action: 'dispute', reply: 'It was perfect when I posted it.' }) },
  { route: 'POST /api/orders/:id/problem/return', as: 'partner', params: (w) => ({ id: w.orderToReturn }), body: () => ({ trackingCode: 'AB987654321GB' }) },
  { route: 'POST /api/orders/:id/problem/received', params: (w) => ({ id: w.orderReturned }) },
  { route: 'POST /api/orders/:id/problem/withdraw', as: 'partner', params: (w) => ({ id: w.orderToWithdraw }) },
  // Opened by a browser without the token, as the seller's label is.
  { route: 'GET /api/orders/:id/problem/return-label', as: 'partner', params: (w) => ({ id: w.orderToReturn }), none: 404, other: [404] },
  { route: 'POST /api/users/reviews', body: (w) => ({ orderId: w.orderDelivered, rating: 5, body: 'Quick to pay' }) },

  // Payouts: simulated in tests, so setting them up is refused even to their owner
  { route: 'GET /api/payouts/status' },
  { route: 'POST /api/payouts/refresh' },
  {
    route: 'POST /api/payouts/details', rightful: false,
    body: () => ({ firstName: 'Olive', lastName: 'Owner', dob: { day: 1, month: 2, year: 1990 }, address: { line1: '7 Quiet Mews', city: 'York', postcode: 'YO1 7HH' }, acceptedTerms: true }),
  },
  { route: 'POST /api/payouts/bank', rightful: false, body: () => ({ accountHolderName: 'Olive Owner', sortCode: '108800', accountNumber: '00012345' }) },
  { route: 'POST /api/payouts/document', upload: 'document', rightful: false },
  // The card provider's notices carry its signature instead of a token, and are off without its keys.
  { route: 'POST /api/payments/webhook', body: () => ({ type: 'account.updated' }), rightful: false },

  // Addresses
  { route: 'GET /api/addresses' },
  { route: 'POST /api/addresses', body: () => ({ name: 'Olive Owner', line1: '3 New Road', city: 'York', postcode: 'YO1 2AB' }) },
  { route: 'PATCH /api/addresses/:id', params: (w) => ({ id: w.address }), body: () => ({ name: 'Olive O. Owner', line1: '7 Quiet Mews', city: 'York', postcode: 'YO1 7HH' }) },
  { route: 'POST /api/addresses/:id/default', params: (w) => ({ id: w.address }) },
  { route: 'DELETE /api/addresses/:id', params: (w) => ({ id: w.addressToDelete }) },

  // Simulated customers: administrators only
  { route: 'GET /api/simulation/status', as: 'admin' },
  // A run needs the service listening for its agents' calls: test/simulation.test.ts runs one.
  { route: 'POST /api/simulation/run', as: 'admin', body: () => ({ rounds: 1 }), rightful: false, fuzz: false },
  { route: 'POST /api/simulation/auto', as: 'admin', body: () => ({ on: false, seconds: 30 }) },

  // Operating the service: probes for load balancers; the figures need METRICS_TOKEN, unset here
  // (test/ops-metrics.test.ts opens them with it).
  { route: 'GET /api/health' },
  { route: 'GET /api/ready' },
  { route: 'GET /metrics', none: 404, other: [404], suspended: 404, rightful: false },

  // Admin dashboard
  { route: 'GET /admin/admin.css' },
  { route: 'GET /admin/sign-in' },
  { route: 'POST /admin/sign-in', body: () => ({}), none: 400, other: [400], suspended: 400, rightful: false },
  { route: 'POST /admin/sign-out' },
  { route: 'GET /admin' },

  // Pages anyone may open, outside the API
  { route: 'GET /listing/:id', params: (w) => ({ id: w.listing }) },
  { route: 'GET /member/:id', params: (w) => ({ id: w.owner.user.id }) },
  { route: 'GET /robots.txt' },
  // Signed links from the notices: test/email-notices.test.ts makes real ones.
  { route: 'GET /email/unsubscribe', query: () => ({ m: '1', s: 'not-a-signature' }), rightful: false },
  { route: 'POST /email/unsubscribe', query: () => ({ m: '1', s: 'not-a-signature' }), rightful: false },
  { route: 'GET /sitemap.xml' },
  { route: 'HEAD /admin/' },
  { route: 'GET /admin/reports' },
  { route: 'GET /admin/orders' },
  { route: 'GET /admin/problems' },
  { route: 'GET /admin/problems/:id', params: () => ({ id: 1 }) },
  { route: 'POST /admin/problems/:id/decide', params: () => ({ id: 1 }), body: () => ({ outcome: 'no_refund' }) },
  { route: 'GET /admin/members' },
  { route: 'GET /admin/mail' },
  { route: 'POST /admin/listings/:id/hide', params: (w) => ({ id: w.listing }) },
  { route: 'POST /admin/listings/:id/unhide', params: (w) => ({ id: w.listing }) },
  { route: 'POST /admin/members/:id/suspend', params: (w) => ({ id: w.outsider.user.id }) },
  { route: 'POST /admin/members/:id/reinstate', params: (w) => ({ id: w.outsider.user.id }) },
  { route: 'POST /admin/reports/:id/dismiss', params: () => ({ id: 1 }) },
  // Any other dashboard address: a page saying there is nothing there.
  { route: 'GET /admin/*', none: 404, other: [404], suspended: 404, rightful: false },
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
