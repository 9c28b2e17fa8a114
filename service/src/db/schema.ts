import type { ColumnType, Generated } from 'kysely';
import type { ListingStatus, MessageKind, NotificationKind, OfferStatus, OrderStatus, ProblemAnswerAction, ProblemDecisionOutcome, ProblemReason, ProblemState, ProtectionWindowState } from '@tessory/contract';

// Booleans are 0/1 integers and timestamps ISO 8601 text, so one schema serves SQLite and PostgreSQL.
type Bool = number;
type Time = string;
/** A nullable column that inserts may leave out. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  username: string;
  /** Lower-cased username, unique. */
  username_key: string;
  password_hash: string;
  bio: string | null;
  city: string | null;
  avatar_path: string | null;
  /** JSON object of body measurements. */
  measurements: string;
  bundle_discount_percent: number;
  email_opt_in: Bool;
  is_admin: Bool;
  /** A simulated customer's persona (JSON), null for real members. */
  persona: string | null;
  suspended_at: Time | null;
  deleted_at: Time | null;
  created_at: Time;
  /** Not looked at for a saved-search digest before this time; null when due. */
  digest_due_at: Optional<Time>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Time;
  last_used_at: Time;
  revoked_at: Time | null;
  /** Hash of the network the token was issued to. */
  address_hash: Optional<string>;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: Time;
  expires_at: Time;
  attempts: number;
  used_at: Time | null;
  /** Hash of the network that asked for the code. */
  address_hash: Optional<string>;
}

export interface RateHitsTable {
  key: string;
  window_start: number;
  count: number;
}

/** A single row (id 1): automatic rounds, the lease of the instance running one, the last report. */
export interface SimulationStateTable {
  id: number;
  auto: Bool;
  auto_seconds: number;
  next_run_at: Time | null;
  lease_owner: string | null;
  lease_until: Time | null;
  /** JSON of the last SimulationReport. */
  last_report: string | null;
  updated_at: Time;
}

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body_text: string;
  /** JSON list of {filename, contentType} for what was attached. */
  attachments: string;
  eml_file: string | null;
  created_at: Time;
  sent_at: Time | null;
  error: string | null;
  body_html: string | null;
  /** JSON object of extra headers, such as List-Unsubscribe. */
  headers: string | null;
  /** Sending tries so far; failed ones are tried again by the scheduler until the last. */
  attempts: Generated<number>;
  next_attempt_at: Time | null;
}

export interface UploadsTable {
  id: Generated<number>;
  /** File name inside the photo store, such as "a1b2….jpg". */
  name: string;
  user_id: number | null;
  width: number;
  height: number;
  bytes: number;
  created_at: Time;
  /** When its sized variants were stored; null for photos from before them. */
  variants_at: Time | null;
  /** When the orphan sweep found it in use; it is not looked at again. */
  kept_at: Time | null;
}

export interface ListingsTable {
  id: Generated<number>;
  seller_id: number;
  title: string;
  description: string | null;
  price_cents: number;
  category: string;
  subcategory: string | null;
  brand: string | null;
  size: string | null;
  colour: string | null;
  condition: string;
  parcel_size: string | null;
  /** JSON: measurement key to centimetres, or null. */
  measurements: string | null;
  /** JSON list of {value, photoIndexes}. */
  flaws: string;
  /** JSON list of photo paths from /uploads/ on. */
  photos: string;
  /** JSON list per photo of findings, or null. */
  photo_findings: string | null;
  status: ListingStatus;
  hidden_at: Time | null;
  views: number;
  reserved_for: number | null;
  reserved_until: Time | null;
  created_at: Time;
  updated_at: Time;
  sold_at: Time | null;
  /** Kept in step with `favourites`, for the popular sort. */
  favourite_count: Generated<number>;
  /** Set while hidden_at is: the team's moderation, or the seller's suspension. */
  hidden_reason: Optional<'moderation' | 'suspension'>;
}

export interface OrdersTable {
  id: Generated<number>;
  buyer_id: number;
  seller_id: number;
  status: OrderStatus;
  item_cents: number;
  discount_cents: number;
  shipping_cents: number;
  protection_cents: number;
  total_cents: number;
  card_last4: string;
  ship_name: string;
  ship_line1: string;
  ship_city: string;
  ship_postcode: string;
  ship_country: string;
  service_code: string;
  carrier_name: string | null;
  service_name: string;
  drop_off: string | null;
  parcel_size: string;
  tracking_code: string | null;
  payment_intent_id: string | null;
  created_at: Time;
  shipped_at: Time | null;
  delivered_at: Time | null;
  cancelled_at: Time | null;
  /** SHA-256 of the order's own label key; set once the order has a label. */
  label_key: Optional<string>;
  label_specimen: Generated<Bool>;
  label_warning: Optional<string>;
  /** `seller` | `not_posted`. */
  cancel_reason: Optional<string>;
  /** `buyer` | `automatic`. */
  delivery_confirmed_by: Optional<string>;
  /** The card provider's refund of a cancelled order. */
  refund_id: Optional<string>;
  /** End of the buyer's window to report a problem, from delivery on. */
  protection_until: Optional<Time>;
  /** Null before delivery. */
  protection_state: Optional<ProtectionWindowState>;
  /** When the delivery address was replaced by "Deleted account". */
  address_erased_at: Optional<Time>;
}

/** A buyer's problem with a delivered (or long-lost) order, through to its settlement. */
export interface ProblemsTable {
  id: Generated<number>;
  order_id: number;
  buyer_id: number;
  seller_id: number;
  reason: ProblemReason;
  description: string;
  /** JSON list of photo paths from /uploads/ on. */
  photos: string;
  state: ProblemState;
  created_at: Time;
  updated_at: Time;
  answer_due_at: Optional<Time>;
  answer_action: Optional<ProblemAnswerAction>;
  answer_reply: Optional<string>;
  answer_photos: Optional<string>;
  answered_at: Optional<Time>;
  /** Random key in the return label's address. */
  return_key: Optional<string>;
  return_due_at: Optional<Time>;
  return_tracking: Optional<string>;
  return_posted_at: Optional<Time>;
  return_receive_by: Optional<Time>;
  return_received_at: Optional<Time>;
  /** `no_answer` | `dispute`. */
  team_reason: Optional<string>;
  team_since: Optional<Time>;
  decision: Optional<ProblemDecisionOutcome>;
  decision_note: Optional<string>;
  decided_by: Optional<number>;
  decided_at: Optional<Time>;
  refund_cents: Optional<number>;
  closed_at: Optional<Time>;
}

/** Money owed back to a buyer until the payment provider has taken it. */
export interface RefundsTable {
  id: Generated<number>;
  order_id: Optional<number>;
  buyer_id: number;
  amount_cents: number;
  /** `cancelled` | `problem` | `not_placed` | `seller_suspended`. */
  reason: string;
  idem_key: string;
  payment_intent_id: Optional<string>;
  /** `owed` | `done`. */
  state: string;
  attempts: Generated<number>;
  next_attempt_at: Time;
  last_error: Optional<string>;
  provider_refund_id: Optional<string>;
  created_at: Time;
  done_at: Optional<Time>;
}


export interface LabelLinksTable {
  key_hash: string;
  order_id: number;
  expires_at: Time;
}

export interface RetiredUsernamesTable {
  username_key: string;
  until: Time;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  listing_id: number;
  title: string;
  price_cents: number;
  /** The accepted offer it was bought at, if any. */
  offer_id: Optional<number>;
}

export interface ReviewsTable {
  id: Generated<number>;
  order_id: number;
  rater_id: number;
  ratee_id: number;
  rating: number;
  body: string | null;
  created_at: Time;
}

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: Time;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: Time;
}

export interface FavouritesTable {
  user_id: number;
  listing_id: number;
  created_at: Time;
}

export interface SavedSearchesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** JSON: the search filter object, with `q` when there was search text. */
  filters: string;
  notify: Bool;
  last_seen_at: Time;
  created_at: Time;
  /** Pieces listed up to this time are not news for the e-mail digest; null reads as `created_at`. */
  digested_until: Optional<Time>;
}

export interface ListingViewsTable {
  listing_id: number;
  viewer_id: number;
  /** YYYY-MM-DD in UTC. */
  day: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  listing_id: number;
  buyer_id: number;
  seller_id: number;
  created_at: Time;
  last_message_at: Time;
}

/** `pending` | `accepted` | `declined` | `withdrawn` | `expired`. */
export interface OffersTable {
  id: Generated<number>;
  listing_id: number;
  conversation_id: number;
  buyer_id: number;
  seller_id: number;
  amount_cents: number;
  status: OfferStatus;
  created_at: Time;
  expires_at: Time;
  answered_at: Time | null;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /** Null for system messages. */
  sender_id: number | null;
  /** `text` | `offer` | `system`. */
  kind: MessageKind;
  body: string;
  offer_id: number | null;
  created_at: Time;
  read_at: Time | null;
  /** The member it is for; null for system messages, which count as nobody's unread. */
  recipient_id: number | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: NotificationKind;
  title: string;
  body: string | null;
  /** Path under /uploads/, as listings keep photos. */
  photo: string | null;
  actor_id: number | null;
  listing_id: number | null;
  conversation_id: number | null;
  order_id: number | null;
  created_at: Time;
  read_at: Time | null;
}

/** A member's report of a piece (`listing_id`) or of a member (`user_id`); `open` until moderated. */
export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  listing_id: number | null;
  user_id: number | null;
  reason: string;
  detail: Generated<string>;
  status: Generated<string>;
  created_at: Time;
  updated_at: Time;
  closed_at: Time | null;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  name: string;
  line1: string;
  city: string;
  postcode: string;
  country: string;
  is_default: Bool;
  created_at: Time;
}

export interface PayoutAccountsTable {
  user_id: number;
  account_id: string;
  payouts_enabled: Bool;
  details_submitted: Bool;
  /** JSON: `{ due, later, pending }` requirement codes. */
  requirements: string;
  bank_last4: string | null;
  bank_name: string | null;
  payout_interval: string | null;
  payout_delay_days: number | null;
  checked_at: Time;
  created_at: Time;
}

export interface PayoutsTable {
  id: Generated<number>;
  order_id: number;
  seller_id: number;
  amount_cents: number;
  /** `window` (buyer may still report) | `problem` (frozen) | `held` | `released` | `refunded` (nothing left). */
  state: string;
  transfer_id: string | null;
  created_at: Time;
  released_at: Time | null;
}

export interface AdminSessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Time;
  expires_at: Time;
  revoked_at: Time | null;
}

/** `hide-listing`, `unhide-listing`, `suspend-member`, `reinstate-member`, `dismiss-report`, `sign-in`. */
export interface AdminActionsTable {
  id: Generated<number>;
  admin_id: number;
  action: string;
  listing_id: number | null;
  user_id: number | null;
  report_id: number | null;
  order_id: Optional<number>;
  created_at: Time;
}

/** `message` | `offer` | `notification`: what changed for the member, for their live streams. */
export interface LiveEventsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  conversation_id: number | null;
  created_at: Time;
}

export interface LiveTicketsTable {
  ticket_hash: string;
  /** The session it was asked for with: the stream lasts only as long as that session. */
  token_id: number;
  user_id: number;
  expires_at: Time;
}

export interface MailCursorsTable {
  name: string;
  last_id: number;
}

export interface ServiceSecretsTable {
  name: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  reset_codes: ResetCodesTable;
  rate_hits: RateHitsTable;
  retired_usernames: RetiredUsernamesTable;
  label_links: LabelLinksTable;
  simulation_state: SimulationStateTable;
  outbox: OutboxTable;
  uploads: UploadsTable;
  listings: ListingsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  reviews: ReviewsTable;
  follows: FollowsTable;
  blocks: BlocksTable;
  favourites: FavouritesTable;
  saved_searches: SavedSearchesTable;
  listing_views: ListingViewsTable;
  conversations: ConversationsTable;
  offers: OffersTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  reports: ReportsTable;
  addresses: AddressesTable;
  payout_accounts: PayoutAccountsTable;
  payouts: PayoutsTable;
  admin_sessions: AdminSessionsTable;
  admin_actions: AdminActionsTable;
  problems: ProblemsTable;
  refunds: RefundsTable;
  live_events: LiveEventsTable;
  live_tickets: LiveTicketsTable;
  mail_cursors: MailCursorsTable;
  service_secrets: ServiceSecretsTable;
}
