// Bodies the app sends and the small answers that are not records of their own.
import type { Address, Listing, Measurements, Order, Review, User } from './records.ts';

/** Every failure answers this body. */
export interface ErrorBody {
  error: string;
  field?: string | null;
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
}

/** POST /payments/intent. */
export interface PaymentIntentBody {
  listingIds: Array<number | string>;
  serviceCode?: string;
  address: DeliveryAddressInput;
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
