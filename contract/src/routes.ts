// The route map: every path of the service under /api with what it takes and what it answers.
// The app's client is typed from it (a call names its route; the reply type follows) and the
// service's handlers are typed from it, so a reply the app does not expect fails to compile.
import type {
  ListingDetail,
  ListingPage,
  MemberProfileResult,
  Meta,
  OrderQuote,
  PaymentConfig,
  PaymentIntent,
  PayoutStatus,
  PhotoAnalysisResult,
  PriceGuidance,
  ReportReasonList,
  ReviewList,
  FollowListPage,
  ConversationThread,
  LiveEvent,
  LiveTicket,
  Offer,
  SavedSearch,
  SearchFilters,
  SimulationStatus,
  WardrobeInsights,
  HealthStatus,
  ReadyStatus,
} from './records.ts';
import type {
  AddressInput,
  AddressList,
  AddressResult,
  AnalysePhotosBody,
  AuthResult,
  BlockResult,
  ConversationList,
  ConversationStarted,
  CountResult,
  DeleteAccountBody,
  ExportEmailResult,
  FavouriteResult,
  FollowListMode,
  FollowResult,
  ForgotPasswordBody,
  ListingInput,
  ListingList,
  ListingResult,
  LoginBody,
  MakeOfferBody,
  MeResult,
  MessageResult,
  NotificationList,
  OkResult,
  OrderList,
  OrderResult,
  OrderRole,
  PaymentIntentBody,
  PayoutBankBody,
  PayoutDetailsBody,
  PlaceOrderBody,
  ProblemAnswerBody,
  ProblemReportBody,
  ProblemReturnBody,
  PriceGuidanceQuery,
  ProfileChanges,
  RegisterBody,
  ReportBody,
  ReportResult,
  ResetPasswordBody,
  ReviewInput,
  ReviewResult,
  SendMessageBody,
  SimulationAutoInput,
  SimulationRunInput,
  SimulationRunResult,
  StartConversationBody,
  UploadResult,
} from './requests.ts';

/** An id in a path: a number from a record, or the text of a link. */
export type PathId = number | string;

/** A body sent as a multipart form (photos, identity documents) rather than JSON. */
export interface MultipartBody {
  readonly multipart: true;
}

/** A reply that is a file (a photo, a PDF), not JSON. */
export interface FileReply {
  readonly file: true;
}

/** A stream of Server-Sent Events, each named by its `kind`, rather than one JSON reply. */
export interface EventStream<E> {
  readonly events: E;
}

/** A value of a query string: lists travel comma-joined or as repeated keys. */
export type QueryText = string | number | boolean;

/** GET /listings: the search filters as query parameters, plus paging. Prices are pounds. */
export interface ListingSearchQuery {
  q?: string;
  category?: string;
  subcategory?: string;
  brand?: string | readonly string[];
  size?: string | readonly string[];
  condition?: string | readonly string[];
  colour?: string | readonly string[];
  minPrice?: string | number;
  maxPrice?: string | number;
  sort?: string;
  followingOnly?: boolean | 'true' | 'false';
  sellerId?: PathId;
  includeSold?: boolean | 'true' | 'false';
  limit?: number | string;
  page?: number | string;
}

export interface LiveStreamQuery {
  ticket?: string;
  lastEventId?: string;
}

export interface PageQuery {
  page?: number | string;
}

/** GET /orders/quote: listing ids, comma-joined. */
export interface QuoteQuery {
  listingIds: string | readonly PathId[];
}

export interface OrderListQuery extends PageQuery {
  role?: OrderRole;
}

/**
 * GET /conversations/:id: with `after` (the id of the newest message the app holds) the reply
 * has the same shape but only the messages newer than it, as a poll asks.
 */
export interface ConversationThreadQuery {
  after?: PathId;
}

/** GET /orders/:id/label: the order's own key lets a browser open it without the token. */
export interface LabelQuery {
  key?: string;
}

/** POST /saved-searches: the filters of the search (with `q` for its text). */
export interface SavedSearchInput {
  filters: Partial<SearchFilters>;
  notify?: boolean;
}

export interface SavedSearchNotifyBody {
  notify: boolean;
}

export interface SavedSearchResult {
  savedSearch: SavedSearch;
}

export interface SavedSearchList {
  items: SavedSearch[];
}

export interface OfferResult {
  offer: Offer;
}

/** POST /auth/forgot answers the same whether or not the address has an account. */
export interface ForgotPasswordResult {
  ok: true;
  message: string;
}

export interface WebhookResult {
  received: true;
}

interface IdParams {
  id: PathId;
}

/** What one route takes and answers; members left out are not sent. */
export interface RouteShape {
  params?: object;
  query?: object;
  body?: unknown;
  reply: unknown;
}

export interface Routes {
  // Account
  'POST /auth/register': { body: RegisterBody; reply: AuthResult };
  'POST /auth/login': { body: LoginBody; reply: AuthResult };
  'POST /auth/forgot': { body: ForgotPasswordBody; reply: ForgotPasswordResult };
  'POST /auth/reset': { body: ResetPasswordBody; reply: OkResult };
  'POST /auth/logout': { reply: OkResult };
  'POST /auth/logout-everywhere': { reply: OkResult };
  'GET /auth/me': { reply: MeResult };
  'PATCH /auth/me': { body: ProfileChanges; reply: MeResult };
  'DELETE /account': { body: DeleteAccountBody; reply: OkResult };
  'POST /account/export-email': { reply: ExportEmailResult };

  // Catalogue and photos
  'GET /meta': { reply: Meta };
  'POST /uploads': { body: MultipartBody; reply: UploadResult };
  'GET /uploads/:name': { params: { name: string }; reply: FileReply };

  // Listings and selling
  'GET /listings': { query: ListingSearchQuery; reply: ListingPage };
  'GET /listings/:id': { params: IdParams; reply: ListingDetail };
  'GET /listings/:id/similar': { params: IdParams; reply: ListingList };
  'POST /listings': { body: ListingInput; reply: ListingResult };
  'PATCH /listings/:id': { params: IdParams; body: Partial<ListingInput>; reply: ListingResult };
  'DELETE /listings/:id': { params: IdParams; reply: OkResult };
  'POST /listings/analyse-photos': { body: AnalysePhotosBody; reply: PhotoAnalysisResult };
  'GET /insights/price': { query: PriceGuidanceQuery; reply: PriceGuidance };
  'GET /insights/wardrobe': { reply: WardrobeInsights };

  // Favourites
  'GET /favourites': { reply: ListingList };
  'PUT /favourites/:id': { params: IdParams; reply: FavouriteResult };
  'DELETE /favourites/:id': { params: IdParams; reply: FavouriteResult };

  // Saved searches
  'GET /saved-searches': { reply: SavedSearchList };
  'GET /saved-searches/new-count': { reply: CountResult };
  'POST /saved-searches': { body: SavedSearchInput; reply: SavedSearchResult };
  'GET /saved-searches/:id': { params: IdParams; reply: SavedSearchResult };
  'PATCH /saved-searches/:id': { params: IdParams; body: SavedSearchNotifyBody; reply: SavedSearchResult };
  'POST /saved-searches/:id/seen': { params: IdParams; reply: SavedSearchResult };
  'DELETE /saved-searches/:id': { params: IdParams; reply: OkResult };

  // Members and social
  'GET /users/:id': { params: IdParams; reply: MemberProfileResult };
  'GET /users/:id/reviews': { params: IdParams; query: PageQuery; reply: ReviewList };
  'GET /social/:userId/:mode': { params: { userId: PathId; mode: FollowListMode }; query: PageQuery; reply: FollowListPage };
  'POST /social/follow/:id': { params: IdParams; reply: FollowResult };
  'DELETE /social/follow/:id': { params: IdParams; reply: FollowResult };
  'POST /social/block/:id': { params: IdParams; reply: BlockResult };
  'DELETE /social/block/:id': { params: IdParams; reply: BlockResult };
  'GET /social/report-reasons': { reply: ReportReasonList };
  'POST /social/reports': { body: ReportBody; reply: ReportResult };

  // Conversations, offers and activity
  'POST /conversations': { body: StartConversationBody; reply: ConversationStarted };
  'GET /conversations': { reply: ConversationList };
  'GET /conversations/unread-count': { reply: CountResult };
  'GET /conversations/:id': { params: IdParams; query: ConversationThreadQuery; reply: ConversationThread };
  'POST /conversations/:id/messages': { params: IdParams; body: SendMessageBody; reply: MessageResult };
  'POST /offers': { body: MakeOfferBody; reply: ConversationStarted };
  'POST /offers/:id/accept': { params: IdParams; reply: OfferResult };
  'POST /offers/:id/decline': { params: IdParams; reply: OfferResult };
  'GET /notifications': { reply: NotificationList };
  'POST /notifications/read-all': { reply: OkResult };
  'GET /notifications/unread-count': { reply: CountResult };

  // Live updates
  'POST /events/ticket': { reply: LiveTicket };
  /** With a ticket for clients that cannot send the bearer header; `lastEventId` resumes after a reconnect. */
  'GET /events': { query: LiveStreamQuery; reply: EventStream<LiveEvent> };

  // Orders, payments and feedback
  'GET /orders/quote': { query: QuoteQuery; reply: OrderQuote };
  'GET /payments/config': { reply: PaymentConfig };
  'POST /payments/intent': { body: PaymentIntentBody; reply: PaymentIntent };
  /** The card provider's notices, signed by it; not called by the app. */
  'POST /payments/webhook': { body: unknown; reply: WebhookResult };
  'POST /orders': { body: PlaceOrderBody; reply: OrderResult };
  'GET /orders': { query: OrderListQuery; reply: OrderList };
  'GET /orders/:id': { params: IdParams; reply: OrderResult };
  'POST /orders/:id/ship': { params: IdParams; reply: OrderResult };
  'POST /orders/:id/cancel': { params: IdParams; reply: OrderResult };
  'POST /orders/:id/deliver': { params: IdParams; reply: OrderResult };
  'GET /orders/:id/label': { params: IdParams; query: LabelQuery; reply: FileReply };
  // Buyer protection: each step answers the order as it now stands
  'POST /orders/:id/ok': { params: IdParams; reply: OrderResult };
  'POST /orders/:id/problem': { params: IdParams; body: ProblemReportBody; reply: OrderResult };
  'POST /orders/:id/problem/answer': { params: IdParams; body: ProblemAnswerBody; reply: OrderResult };
  'POST /orders/:id/problem/return': { params: IdParams; body: ProblemReturnBody; reply: OrderResult };
  'POST /orders/:id/problem/received': { params: IdParams; reply: OrderResult };
  'POST /orders/:id/problem/withdraw': { params: IdParams; reply: OrderResult };
  /** The buyer's return label; like the seller's label, its own key opens it without the token. */
  'GET /orders/:id/problem/return-label': { params: IdParams; query: LabelQuery; reply: FileReply };
  'POST /users/reviews': { body: ReviewInput; reply: ReviewResult };

  // Addresses
  'GET /addresses': { reply: AddressList };
  'POST /addresses': { body: AddressInput; reply: AddressResult };
  'PATCH /addresses/:id': { params: IdParams; body: AddressInput; reply: AddressResult };
  'POST /addresses/:id/default': { params: IdParams; reply: AddressResult };
  'DELETE /addresses/:id': { params: IdParams; reply: OkResult };

  // Payouts
  'GET /payouts/status': { reply: PayoutStatus };
  'POST /payouts/refresh': { reply: PayoutStatus };
  'POST /payouts/details': { body: PayoutDetailsBody; reply: PayoutStatus };
  'POST /payouts/bank': { body: PayoutBankBody; reply: PayoutStatus };
  'POST /payouts/document': { body: MultipartBody; reply: PayoutStatus };

  // Simulated customers (administrators)
  'GET /simulation/status': { reply: SimulationStatus };
  'POST /simulation/run': { body: SimulationRunInput; reply: SimulationRunResult };
  'POST /simulation/auto': { body: SimulationAutoInput; reply: SimulationStatus };

  // Operating the service: liveness and readiness for load balancers (503 with the error shape when not ready)
  'GET /health': { reply: HealthStatus };
  'GET /ready': { reply: ReadyStatus };
}

export type RouteKey = keyof Routes;
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type MethodOf<K extends RouteKey> = K extends `${infer M extends HttpMethod} ${string}` ? M : never;
export type PathOf<K extends RouteKey> = K extends `${HttpMethod} ${infer P}` ? P : never;

type NoMember = undefined;
export type ParamsOf<K extends RouteKey> = Routes[K] extends { params: infer P } ? P : NoMember;
export type QueryOf<K extends RouteKey> = Routes[K] extends { query: infer Q } ? Q : NoMember;
export type BodyOf<K extends RouteKey> = Routes[K] extends { body: infer B } ? B : NoMember;
export type ReplyOf<K extends RouteKey> = Routes[K]['reply'];

/** Routes of one method, e.g. `RoutesOf<'GET'>` for the loads. */
export type RoutesOf<M extends HttpMethod> = { [K in RouteKey]: MethodOf<K> extends M ? K : never }[RouteKey];

// Every entry fits the shape (a typo such as `replies` fails here).
type Checked<T extends Record<RouteKey, RouteShape>> = T;
export type CheckedRoutes = Checked<Routes>;
