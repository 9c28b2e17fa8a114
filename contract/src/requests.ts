// Bodies the app sends and the small answers that are not records of their own.
import type { Address, Conversation, Listing, Measurements, Message, Notification, Order, OrderQuote, ProblemAnswerAction, ProblemReason, Review, SimulationReport, User } from './records.ts';

/** Every failure answers this body. */
export interface ErrorBody {
  error: string;
  field?: string | null;
  /** The request's id, also in the X-Request-Id header and the service's log line. */
  requestId?: string;
}

/** `email` may hold a username: members sign in with either. */
export interface LoginBody {
  email: string;
  password: string;
}

export interface RegisterBody {
  email: string;
  username: string;
  password: string;
}

export interface AuthResult {
  token: string;
  user: User;
}

export interface MeResult {
  user: User;
}

export interface ProfileChanges {
  username?: string;
  bio?: string | null;
  city?: string | null;
  avatarUrl?: string | null;
  bundleDiscountPercent?: number;
  measurements?: Measurements;
  emailOptIn?: boolean;
}

export interface DeleteAccountBody {
  password: string;
}

export interface ForgotPasswordBody {
  email: string;
}

export interface ResetPasswordBody {
  email: string;
  code: string;
  password: string;
}

export interface ExportEmailResult {
  delivered: boolean;
  to: string;
}

export interface UploadResult {
  urls: string[];
}

export interface CountResult {
  count?: number;
}

export interface OkResult {
  ok: true;
}

/** GET /favourites and GET /listings/:id/similar. */
export interface ListingList {
  items: Listing[];
}

/** PUT and DELETE /favourites/:id: how many members have saved the piece now. */
export interface FavouriteResult {
  favouriteCount: number;
}

/** POST and DELETE /social/follow/:id. */
export interface FollowResult {
  following: boolean;
  followerCount: number;
}

/** POST and DELETE /social/block/:id. */
export interface BlockResult {
  blocked: boolean;
}

export type FollowListMode = 'followers' | 'following';

/** POST /social/reports: exactly one of `listingId` and `userId` (ids from links may be texts); `detail` at most 1000 characters. */
export interface ReportBody {
  listingId?: number | string;
  userId?: number | string;
  reason: string;
  detail?: string;
}

/** A repeat of an open report updates it and answers the same id. */
export interface ReportResult {
  id: number;
}

/** POST /conversations: find or start the conversation about a piece. */
export interface StartConversationBody {
  listingId: number;
}

/** POST /conversations and POST /offers. */
export interface ConversationStarted {
  conversationId: number;
}

/** GET /conversations, newest activity first. */
export interface ConversationList {
  items: Conversation[];
}

/** POST /conversations/:id/messages; `body` is trimmed, 1 to 2000 characters. */
export interface SendMessageBody {
  body: string;
}

export interface MessageResult {
  message: Message;
}

/** POST /offers; `amount` in pounds. */
export interface MakeOfferBody {
  listingId: number;
  amount: number;
}

/** GET /notifications, newest first, at most 100. */
export interface NotificationList {
  items: Notification[];
}

/** POST /listings and PATCH /listings/:id. `price` is in pounds; optional choices not made are "". */
export interface ListingInput {
  measurements: Record<string, string | number>;
  flaws: string[];
  photoAnalysis: PhotoAnalysisInput[];
  title: string;
  description: string;
  category: string;
  subcategory: string;
  brand: string;
  size: string;
  condition: string;
  colour: string;
  price: number;
  parcelSize: string;
  /** Stored paths from "/uploads/" on, in display order; the first is the cover. */
  photos: string[];
}

/** One photo of the last inspection, as sent back with the listing. */
export interface PhotoAnalysisInput {
  url: string;
  findings: { tag: string; note?: string }[];
}

/** Answer of POST /listings and PATCH /listings/:id. */
export interface ListingResult {
  listing: Listing;
}

/** POST /listings/analyse-photos: stored paths in display order. */
export interface AnalysePhotosBody {
  photos: string[];
}

/** GET /insights/price query. */
export interface PriceGuidanceQuery {
  category: string;
  brand?: string;
  subcategory?: string;
  condition?: string;
  excludeListingId?: string;
}

export type OrderRole = 'buying' | 'selling';

/** The delivery address sent with an order. */
export interface DeliveryAddressInput {
  name: string;
  line1: string;
  city: string;
  postcode: string;
}

/** Card fields of simulated payments, as typed. */
export interface CardInput {
  number: string;
  expiry: string;
  cvc: string;
}

/** POST /orders: `card` in simulated mode, `paymentIntentId` with the card provider. */
export interface PlaceOrderBody {
  listingIds: Array<number | string>;
  serviceCode?: string;
  address: DeliveryAddressInput;
  card?: CardInput;
  paymentIntentId?: string;
  /** The total the buyer was shown, in pence; a different total is refused with 409. */
  expectedTotalCents: number;
}

/** POST /payments/intent. */
export interface PaymentIntentBody {
  listingIds: Array<number | string>;
  serviceCode?: string;
  address: DeliveryAddressInput;
  expectedTotalCents?: number;
}

/** The 409 of POST /orders (and /payments/intent) when the total is no longer what the buyer saw. */
export interface TotalChangedError {
  error: string;
  field: 'expectedTotalCents';
  totalCents: number;
  quote: OrderQuote;
}

/** POST /orders/:id/problem. */
export interface ProblemReportBody {
  reason: ProblemReason;
  /** 10 to 1000 characters. */
  description: string;
  /** 1 to 6 of the buyer's own uploads, as addresses or paths from "/uploads/" on. */
  photos: string[];
}

/** POST /orders/:id/problem/answer (the seller). */
export interface ProblemAnswerBody {
  action: ProblemAnswerAction;
  reply?: string;
  photos?: string[];
}

/** POST /orders/:id/problem/return (the buyer). */
export interface ProblemReturnBody {
  trackingCode: string;
}

/** POST /orders, GET /orders/:id and the order actions. */
export interface OrderResult {
  order: Order;
}

/** GET /orders?role=buying|selling, newest first. */
export interface OrderList {
  items: Order[];
  hasMore: boolean;
}

/** POST /users/reviews. */
export interface ReviewInput {
  orderId: number | string;
  rating: number;
  body?: string | null;
}

export interface ReviewResult {
  review: Review;
}

/** POST /addresses and PATCH /addresses/:id; `country` defaults to "United Kingdom". */
export interface AddressInput {
  label?: string;
  name: string;
  line1: string;
  city: string;
  postcode: string;
  country?: string;
  isDefault?: boolean;
}

export interface AddressList {
  items: Address[];
}

export interface AddressResult {
  address: Address;
}

/** POST /payouts/details: passed on to the card provider, never kept by the service. */
export interface PayoutDetailsBody {
  firstName: string;
  lastName: string;
  dob: { day: number; month: number; year: number };
  address: { line1: string; line2: string; city: string; postcode: string };
  acceptedTerms: true;
}

/** POST /payouts/bank: the sort code is six digits, the account number eight. */
export interface PayoutBankBody {
  accountHolderName: string;
  sortCode: string;
  accountNumber: string;
}

/** POST /simulation/run: rounds per simulated member, 1 to 5. */
export interface SimulationRunInput {
  rounds: number;
}

export interface SimulationRunResult {
  report: SimulationReport;
}

/** POST /simulation/auto: `seconds` is the interval, at least 10. */
export interface SimulationAutoInput {
  on: boolean;
  seconds?: number;
}
