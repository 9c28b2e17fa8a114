// Records the service sends. Members marked optional may be absent; `| null` may be null.

export type Timestamp = string;

/** A member's own record (GET /auth/me) or another member's (GET /users/:id). */
export interface User {
  id: number;
  username: string;
  avatarUrl: string | null;
  bio: string | null;
  city: string | null;
  rating: number | null;
  reviewCount: number;
  listingCount: number;
  soldCount: number;
  followerCount: number;
  followingCount: number;
  bundleDiscountPercent: number;
  measurements: Measurements;
  emailOptIn?: boolean;
  payoutsEnabled: boolean;
  isAdmin: boolean;
  isFollowing: boolean;
  isBlocked: boolean;
  /** Own record only. */
  email?: string;
  createdAt?: Timestamp;
  /** Set when the account was deleted: shown as a deleted account. */
  deleted?: boolean;
}

/** Another member's record (GET /users/:id): never their e-mail, measurements or payout state. */
export type MemberProfile = Omit<User, 'email' | 'emailOptIn' | 'measurements' | 'payoutsEnabled' | 'isAdmin' | 'createdAt'>;

/** GET /users/:id. */
export interface MemberProfileResult {
  user: MemberProfile;
}

/** Measurement key to centimetres, as a number or as the text the member typed. */
export type Measurements = Record<string, number | string>;

export interface MemberSummary {
  id: number;
  username: string;
  avatarUrl: string | null;
  rating?: number | null;
  reviewCount?: number;
  city?: string | null;
  isFollowing?: boolean;
}

export interface SellerSummary extends MemberSummary {
  rating: number | null;
  reviewCount: number;
  bundleDiscountPercent: number;
}

export type ListingStatus = 'active' | 'reserved' | 'sold' | 'deleted';

export interface ListingFlaw {
  value: string;
  label: string;
  photoIndexes?: number[];
}

export interface PhotoFinding {
  tag: string;
  note?: string;
}

/** Widths, in pixels, that every photo is also kept in. */
export type PhotoWidth = 320 | 640 | 1280;

/**
 * One size of a photo: at most `width` pixels wide (never wider than the photo itself),
 * as WebP and as JPEG for clients that do not take WebP. Addresses are cached for a year.
 */
export interface PhotoVariant {
  width: PhotoWidth;
  webp: string;
  jpeg: string;
}

/** A photo's variants, narrowest first. */
export type PhotoVariants = PhotoVariant[];

export interface Listing {
  id: number;
  title: string;
  description: string | null;
  price: string;
  priceCents: number;
  photos: string[];
  /** The variants of each photo of `photos`, in the same order. */
  photoVariants: PhotoVariants[];
  status: ListingStatus;
  hiddenAt: Timestamp | null;
  category: string;
  subcategory: string | null;
  brand: string | null;
  size: string | null;
  colour: string | null;
  condition: string;
  conditionLabel: string;
  parcelSize: string | null;
  measurements: Measurements | null;
  flaws: ListingFlaw[];
  photoFindings?: PhotoFinding[][];
  createdAt: Timestamp;
  views: number;
  favouriteCount?: number;
  isFavourite: boolean;
  seller: SellerSummary;
  /** Only for the buyer it is reserved for: the accepted offer's price, which checkout charges. */
  agreedPriceCents?: number;
  agreedPrice?: string;
}

export interface ListingPage {
  items: Listing[];
  total: number;
  hasMore: boolean;
}

export type FitVerdict = 'too small' | 'snug' | 'good fit' | 'roomy' | 'too big';

export interface FitNote {
  field: string;
  label: string;
  itemCm: number;
  yourCm: number;
  verdict: FitVerdict;
}

export interface Fit {
  summary: string;
  notes: FitNote[];
}

/** Sold pieces, or pieces on sale when too few have sold. */
export type PriceBasis = 'sold' | 'listed';

export interface PriceContext {
  differencePercent: number;
  verdict: string;
  sampleSize: number;
  basis: PriceBasis;
  low: string;
  high: string;
}

export interface ListingDetail {
  listing: Listing;
  fit: Fit | null;
  priceContext: PriceContext | null;
}

export interface Category {
  name: string;
  sizes: string[];
  subcategories: string[];
}

export interface LabelledValue {
  value: string;
  label: string;
}

export interface Condition extends LabelledValue {
  hint: string;
}

export interface Colour {
  name: string;
  hex: string;
}

export interface ParcelSize extends LabelledValue {
  hint: string;
  maxKg: number;
}

export interface Carrier {
  code: string;
  name: string;
}

/** A delivery service offered for a parcel size, priced in pence. */
export interface DeliveryService {
  code: string;
  carrier: string;
  name: string;
  eta: string;
  signature: boolean;
  dropOff: string;
  parcelSize: string;
  cents: number;
}

export interface MeasurementField {
  label: string;
  hint: string;
}

export interface Meta {
  categories: Category[];
  conditions: Condition[];
  brands: string[];
  colours: Colour[];
  sortOptions: LabelledValue[];
  parcelSizes: ParcelSize[];
  flawTags: LabelledValue[];
  carriers: Carrier[];
  deliveryOptions: DeliveryService[];
  measurementFields: Record<string, MeasurementField>;
  measurementsBySubcategory: Record<string, string[]>;
  bodyFields: string[];
  photoInspection: boolean;
  simulation: boolean;
  announcement: string | null;
  /** Reasons a buyer can give when reporting a problem with an order. */
  problemReasons: Array<{ value: ProblemReason; label: string }>;
  /** Days after delivery in which a problem can be reported. */
  protectionDays: number;
  emailDelivery: boolean;
  /** For the sign-in screen's demo box: only on a service on this machine whose demo account has its seeded password. */
  demoAccount: DemoAccount | null;
}

export interface DemoAccount {
  email: string;
  password: string;
}

export type MessageKind = 'system' | 'offer' | 'text';

/** `selling` when the signed-in member is the seller. */
export type ConversationRole = 'selling' | 'buying';

export interface Conversation {
  id: number;
  other: MemberSummary;
  photo: string | null;
  photoVariants: PhotoVariants | null;
  listingId: number;
  listingTitle: string;
  listingPrice: string;
  listingStatus: ListingStatus;
  role: ConversationRole;
  lastMessage: string | null;
  lastMessageKind: MessageKind;
  lastMessageAt: Timestamp;
  unread: number;
}

export type OfferStatus = 'pending' | 'accepted' | 'declined' | 'withdrawn' | 'expired';

export interface Offer {
  id: number;
  amount: string;
  amountCents?: number;
  status: OfferStatus;
}

export interface Message {
  id: number;
  kind: MessageKind;
  body: string;
  senderId: number | null;
  createdAt: Timestamp;
  offer: Offer | null;
}

export interface ConversationThread {
  conversation: Conversation;
  messages: Message[];
}

export type OrderStatus = 'paid' | 'shipped' | 'delivered' | 'cancelled';

export interface OrderItem {
  listingId: number;
  photo: string | null;
  photoVariants: PhotoVariants | null;
  title: string;
  price: string;
}

export interface PostalAddress {
  name: string;
  line1: string;
  city: string;
  postcode: string;
  country: string;
}

export interface Order {
  id: number;
  status: OrderStatus;
  createdAt: Timestamp;
  sellerId: number;
  sellerUsername: string;
  buyerUsername: string;
  isBundle: boolean;
  itemCount: number;
  items: OrderItem[];
  title: string;
  photo: string | null;
  photoVariants: PhotoVariants | null;
  item: string;
  shipping: string;
  protection: string;
  discount: string;
  total: string;
  itemCents: number;
  discountCents: number;
  cardLast4: string;
  address: PostalAddress;
  carrierName: string | null;
  serviceName: string;
  trackingCode: string | null;
  dropOff: string | null;
  parcelSize: string;
  labelUrl: string | null;
  labelWarning: string | null;
  labelSpecimen: boolean;
  reviewed: boolean;
  buyerId?: number;
  shippingCents?: number;
  protectionCents?: number;
  totalCents?: number;
  serviceCode?: string;
  shippedAt?: Timestamp | null;
  deliveredAt?: Timestamp | null;
  cancelledAt?: Timestamp | null;
  /** The buyer's window to report a problem; null until delivery (and for older orders). */
  protectionWindow: ProtectionWindow | null;
  /** The problem the buyer reported, when there is one. */
  problem: OrderProblem | null;
  /** Money given back to the buyer (a cancelled order, or a problem settled with a refund). */
  refund: OrderRefund | null;
  /** Why a cancelled order was cancelled. */
  cancelReason: CancelReason | null;
  /** The seller's own figures; only in the seller's record of the order. */
  sellerSide?: SellerSide;
}

/**
 * Where the seller's share stands: until the buyer confirms, in the buyer's window, frozen by a
 * problem, earned and waiting for payouts, paid out, or nothing (cancelled or refunded in full).
 */
export type SellerShareState = 'pending' | 'window' | 'problem' | 'held' | 'released' | 'none';

export interface SellerSide {
  /** What the seller receives: the pieces after any bundle discount, less any refund. Sellers pay no fee; delivery buys the label. */
  shareCents: number;
  share: string;
  shareState: SellerShareState;
  /** Not posted by then, the order is cancelled and the buyer refunded; null once it has left "paid". */
  postBy: Timestamp | null;
}

export type CancelReason = 'seller' | 'not_posted' | 'seller_suspended';

export type ProtectionWindowState = 'open' | 'ok' | 'problem' | 'closed';

export interface ProtectionWindow {
  /** When the window ends (or ended). */
  until: Timestamp;
  state: ProtectionWindowState;
}

export type ProblemReason = 'not_as_described' | 'damaged' | 'missing_item' | 'counterfeit' | 'not_arrived';

export type ProblemState = 'open' | 'return_requested' | 'return_posted' | 'with_team' | 'refunded' | 'closed' | 'withdrawn';

export type ProblemAnswerAction = 'refund' | 'return' | 'dispute';

export type ProblemDecisionOutcome = 'full_refund' | 'partial_refund' | 'no_refund';

export interface ProblemAnswer {
  action: ProblemAnswerAction;
  reply: string | null;
  photos: string[];
  at: Timestamp;
}

export interface ProblemReturn {
  /** The specimen return label (the buyer's to print). */
  labelUrl: string | null;
  /** The buyer posts it by then, with a tracking code. */
  postBy: Timestamp;
  trackingCode: string | null;
  postedAt: Timestamp | null;
  /** Counts as received then, unless the seller confirms it sooner. */
  receivedBy: Timestamp | null;
  receivedAt: Timestamp | null;
}

export interface ProblemDecision {
  outcome: ProblemDecisionOutcome;
  refundCents: number;
  note: string | null;
  at: Timestamp;
}

export interface OrderProblem {
  id: number;
  reason: ProblemReason;
  reasonLabel: string;
  description: string;
  photos: string[];
  state: ProblemState;
  createdAt: Timestamp;
  /** While open: the seller answers by then, or it goes to the team. */
  answerBy: Timestamp | null;
  /** The seller's answer. */
  answer: ProblemAnswer | null;
  return: ProblemReturn | null;
  /** With the team since then, and why. */
  withTeamSince: Timestamp | null;
  teamReason: 'no_answer' | 'dispute' | null;
  decision: ProblemDecision | null;
  /** What the buyer gets back once settled; null while unsettled or closed without refund. */
  refundCents: number | null;
  refundAmount: string | null;
}

export type RefundState = 'refunded' | 'on_its_way';

export interface OrderRefund {
  cents: number;
  amount: string;
  /** `on_its_way`: recorded and being sent through the payment provider. */
  state: RefundState;
  at: Timestamp;
}

export interface DeliveryOption {
  code: string;
  carrier: string;
  name: string;
  eta: string;
  signature: boolean;
  dropOff: string;
  cents: number;
}

export interface QuoteItem {
  listingId: number;
  title: string;
  price: string;
  fromAcceptedOffer: boolean;
}

export interface OrderQuote {
  isBundle: boolean;
  items: QuoteItem[];
  sellerUsername: string;
  bundleDiscountPercent: number;
  discountCents: number;
  discount: string;
  parcelSize: string;
  /** How the parcel was sized, said after "Priced for a … parcel, ". */
  parcelNote: string;
  deliveryOptions: DeliveryOption[];
  itemCents: number;
  subtotal: string;
  protectionCents: number;
  protection: string;
  protectionSavingCents: number;
  protectionSaving: string;
  benchmarkProtection: string;
}

/** `stripe`: the card provider; `simulated`: nothing is charged. */
export type PaymentProvider = 'stripe' | 'simulated';

export interface PaymentConfig {
  provider: PaymentProvider;
  publishableKey: string | null;
}

export interface PaymentIntent {
  clientSecret: string;
  paymentIntentId: string;
}

export interface Address {
  id: number;
  label: string;
  name: string;
  line1: string;
  city: string;
  postcode: string;
  country: string;
  isDefault: boolean;
}

/** The search filter object; `q` travels inside it when a search is saved or handed over. */
export interface SearchFilters {
  category: string | null;
  subcategory: string | null;
  brand: string[];
  size: string[];
  condition: string[];
  colour: string[];
  minPrice: string;
  maxPrice: string;
  sort: string;
  q?: string;
}

export interface SavedSearch {
  id: number;
  name: string;
  filters: SearchFilters;
  notify: boolean;
  newCount: number;
  createdAt: Timestamp;
}

export interface Review {
  id: number;
  rater: MemberSummary;
  rating: number;
  body: string | null;
  createdAt: Timestamp;
  listingTitle: string;
}

export type NotificationKind =
  | 'offer'
  | 'offer_accepted'
  | 'offer_declined'
  | 'message'
  | 'price_drop'
  | 'new_listing'
  | 'sale'
  | 'shipped'
  | 'delivered'
  | 'cancelled'
  | 'follow'
  | 'offer_withdrawn'
  | 'problem'
  | 'released'
  | 'refund';

export interface Notification {
  id: number;
  kind: NotificationKind;
  title: string;
  body: string | null;
  createdAt: Timestamp;
  read: boolean;
  photo: string | null;
  photoVariants: PhotoVariants | null;
  conversationId: number | null;
  orderId: number | null;
  listingId: number | null;
  actor: MemberSummary | null;
}

export interface PayoutBank {
  last4: string;
  bankName: string | null;
  payoutInterval: string | null;
  payoutDelayDays: number | null;
}

export interface PayoutStatus {
  provider: PaymentProvider;
  connected: boolean;
  detailsSubmitted: boolean;
  payoutsEnabled: boolean;
  pendingCents?: number;
  paidOutCents: number;
  owedCents?: number;
  /** Delivered, but frozen while a buyer's problem is being settled. */
  problemCents: number;
  requirementsDue?: string[];
  outstanding?: { details: boolean; bank: boolean; document: boolean };
  bank: PayoutBank | null;
  stale: boolean;
}

export interface PhotoAnalysis {
  url: string;
  findings: PhotoFinding[];
}

export interface PhotoAnalysisResult {
  available: boolean;
  reason?: string;
  photos: PhotoAnalysis[];
}

export interface PriceGuidance {
  enough: boolean;
  message: string;
  matchedOn: string;
  suggestion: string;
  medianCents: number;
}

export interface StaleListing {
  id: number;
  title: string;
  price: string;
  daysListed: number;
  views: number;
  saves: number;
}

export interface OverpricedListing {
  id: number;
  title: string;
  price: string;
  differencePercent: number;
  median: string;
  basis: PriceBasis;
}

export interface WardrobeInsights {
  activeCount: number;
  soldCount: number;
  totalViews: number;
  totalSaves: number;
  revenue: string;
  stale: StaleListing[];
  overpriced: OverpricedListing[];
}

export interface SimulationAction {
  action: string;
  ok: boolean;
  detail?: string;
  error?: string;
  status?: number;
}

export interface SimulationAgentReport {
  username: string;
  persona: string;
  error?: string;
  actions: SimulationAction[];
}

export interface SimulationFailure {
  agent: string;
  action: string;
  error: string;
  status?: number;
}

export interface SimulationReport {
  summary: { succeeded: number; failed: number; attempted: number };
  durationMs: number;
  healthy: boolean;
  finishedAt: Timestamp;
  rounds: number;
  focus: string | null;
  failures: SimulationFailure[];
  agents: SimulationAgentReport[];
}

export interface SimulationStatus {
  auto: boolean;
  autoSeconds: number;
  language: string;
  lastReport: SimulationReport | null;
}

export interface ReportReason {
  value: string;
  label: string;
}

/** GET /social/report-reasons. */
export interface ReportReasonList {
  reasons: ReportReason[];
}

/** GET /social/:userId/followers|following?page=N: 30 a page, newest follow first. */
export interface FollowListPage {
  items: MemberSummary[];
  hasMore: boolean;
  total: number;
}

/** GET /users/:id/reviews, newest first. */
export interface ReviewList {
  items: Review[];
  hasMore: boolean;
}

/** GET /health: the process answers. */
export interface HealthStatus {
  status: 'ok';
  uptimeSeconds: number;
}

/** What GET /ready checks; `shutdown` fails while the service is stopping. */
export type ReadyPart = 'database' | 'migrations' | 'photos' | 'shutdown';

/** GET /ready: 200 when every part is ok; 503 with `error` (and `requestId`) naming the failing parts. */
export interface ReadyStatus {
  status: 'ready' | 'not ready';
  checks: Record<ReadyPart, 'ok' | 'failed'>;
  failing: ReadyPart[];
}

/** The badges a live stream carries with every event: unread conversations and notifications. */
export interface LiveCounts {
  inbox: number;
  activity: number;
}

/**
 * One event of GET /events (Server-Sent Events, the event name is `kind`): something changed for
 * the member. `hello` opens every stream, `reset` says events were missed and everything should
 * be read again.
 */
export interface LiveEvent {
  kind: 'hello' | 'reset' | 'message' | 'offer' | 'notification';
  conversationId: number | null;
  counts: LiveCounts;
}

/** POST /events/ticket: opens one stream within a minute, once. */
export interface LiveTicket {
  ticket: string;
  expiresAt: string;
}
