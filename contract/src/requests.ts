// Bodies the app sends and the small answers that are not records of their own.
import type { Listing, Measurements, User } from './records.ts';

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
