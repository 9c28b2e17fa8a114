import type { Listing, ListingInput, Measurements, PhotoAnalysis } from '@tessory/contract';
import { MAX_MEASUREMENT_CM, parseDecimal, typedDecimal } from '@tessory/contract/rules';

import { listingQuery } from '../../core/api';
import { analysisForListing } from './photos.logic';

/** The form's fields, each text exactly as its control shows it. */
export interface SellForm {
  title: string;
  description: string;
  category: string | null;
  subcategory: string | null;
  brand: string | null;
  size: string | null;
  condition: string | null;
  colour: string | null;
  price: string;
  parcelSize: string;
}

export const DEFAULT_PARCEL_SIZE = 'medium';

export const EMPTY_FORM: SellForm = {
  title: '',
  description: '',
  category: null,
  subcategory: null,
  brand: null,
  size: null,
  condition: null,
  colour: null,
  price: '',
  parcelSize: DEFAULT_PARCEL_SIZE,
};

/** Pence as pounds with exactly two decimals: 1250 gives "12.50". */
export function priceText(cents: number): string {
  return (cents / 100).toFixed(2);
}

const orNone = (value: string | null | undefined): string | null => (value ? value : null);

export function formFromListing(listing: Listing): SellForm {
  return {
    title: listing.title,
    description: listing.description ?? '',
    category: listing.category,
    subcategory: orNone(listing.subcategory),
    brand: orNone(listing.brand),
    size: orNone(listing.size),
    condition: listing.condition,
    colour: orNone(listing.colour),
    price: priceText(listing.priceCents),
    parcelSize: listing.parcelSize || DEFAULT_PARCEL_SIZE,
  };
}

/** A keystroke in the price: the first comma becomes a point, then only digits and points stay. */
export const cleanPrice = typedDecimal;

/** A keystroke in a measurement: as in the price. */
export const cleanMeasurement = typedDecimal;

/** The typed measurement stored as text, or the key removed when nothing is left. */
export function setMeasurement(measurements: Measurements, key: string, typed: string): Measurements {
  const cleaned = cleanMeasurement(typed);
  const { [key]: _dropped, ...rest } = measurements;
  return cleaned === '' ? rest : { ...rest, [key]: cleaned };
}

/** The measurement keys the chosen type asks for; none without a type or an entry. */
export function measurementKeys(bySubcategory: Readonly<Record<string, string[]>> | undefined, subcategory: string | null): string[] {
  if (!subcategory) return [];
  return bySubcategory?.[subcategory] ?? [];
}

/** A new category clears the type and size, which belong to the old one. */
export function chooseCategory(form: SellForm, category: string): SellForm {
  return { ...form, category, subcategory: null, size: null };
}

/** The price text as the number sent: an empty text counts as 0; a malformed one is NaN. */
export function priceNumber(text: string): number {
  return text === '' ? 0 : parseDecimal(text);
}

const FIELDS = ['title', 'description', 'category', 'subcategory', 'brand', 'size', 'condition', 'colour', 'price', 'parcelSize', 'photos'] as const;
export type ErrorField = (typeof FIELDS)[number];
export type FormErrors = Partial<Record<ErrorField, string>> & {
  /** By measurement key. */
  measurements?: Readonly<Record<string, string>>;
};

export const MEASUREMENT_ERROR = `Enter a number of centimetres, above 0 and at most ${MAX_MEASUREMENT_CM}`;

/** What the form checks besides its own fields. */
export interface Checked {
  measurements?: Measurements;
  measurementKeys?: readonly string[];
  /** Set when photos refused on picking are still in the list. */
  refusedPhotos?: string;
}

export function validate(form: SellForm, photoCount: number, checked: Checked = {}): FormErrors {
  const errors: FormErrors = {};
  if (form.title.trim().length < 3) errors.title = 'Give your item a title';
  if (!form.category) errors.category = 'Choose a category';
  if (!form.condition) errors.condition = 'Choose a condition';
  const measurements: Record<string, string> = {};
  for (const key of checked.measurementKeys ?? []) {
    const value = checked.measurements?.[key];
    if (value === undefined) continue;
    const cm = typeof value === 'number' ? value : parseDecimal(value);
    if (!(cm > 0 && cm <= MAX_MEASUREMENT_CM)) measurements[key] = MEASUREMENT_ERROR;
  }
  if (Object.keys(measurements).length > 0) errors.measurements = measurements;
  const price = priceNumber(form.price);
  if (price === 0 || Number.isNaN(price)) errors.price = 'Enter a price';
  if (photoCount === 0) errors.photos = 'Add at least one photo';
  else if (checked.refusedPhotos) errors.photos = checked.refusedPhotos;
  return errors;
}

/**
 * A refusal from the service placed under the control its `field` names: a field of the form
 * or "measurements.<key>". Photos by number ("photos.2") are marked on the photo instead.
 */
export function serviceErrors(field: string | null, message: string): FormErrors {
  if (!field) return {};
  const measurement = /^measurements\.(.+)$/.exec(field);
  if (measurement) return { measurements: { [measurement[1]!]: message } };
  return (FIELDS as readonly string[]).includes(field) ? { [field]: message } : {};
}

/** The photo a refusal names by its place ("photos.2" is the third), or null. */
export function refusedPhotoIndex(field: string | null): number | null {
  const match = field ? /^photos\.(\d+)$/.exec(field) : null;
  return match ? Number(match[1]) : null;
}

export function isValid(errors: FormErrors): boolean {
  return Object.keys(errors).length === 0;
}

export interface InputParts {
  measurements: Measurements;
  /** The keys the chosen type asks for; others are left out. */
  measurementKeys: readonly string[];
  flaws: readonly string[];
  analysis: readonly PhotoAnalysis[];
  /** Stored paths in display order. */
  photos: readonly string[];
}

/** The body of both writes, with every field present and in this order. */
export function listingInput(form: SellForm, parts: InputParts): ListingInput {
  const measurements: ListingInput['measurements'] = {};
  for (const key of parts.measurementKeys) {
    const value = parts.measurements[key];
    if (value !== undefined) measurements[key] = value;
  }
  return {
    measurements,
    flaws: [...parts.flaws],
    photoAnalysis: analysisForListing(parts.analysis),
    title: form.title.trim(),
    description: form.description.trim(),
    category: form.category ?? '',
    subcategory: form.subcategory ?? '',
    brand: form.brand ?? '',
    size: form.size ?? '',
    condition: form.condition ?? '',
    colour: form.colour ?? '',
    price: priceNumber(form.price),
    parcelSize: form.parcelSize,
    photos: [...parts.photos],
  };
}

/** The guidance query for the form, or null when no category is chosen. */
export function guidanceQuery(form: Pick<SellForm, 'category' | 'brand' | 'subcategory' | 'condition'>, excludeListingId?: number): string | null {
  if (!form.category) return null;
  return listingQuery({
    category: form.category,
    brand: form.brand,
    subcategory: form.subcategory,
    condition: form.condition,
    excludeListingId: excludeListingId === undefined ? undefined : String(excludeListingId),
  });
}

/** A parcel size's picker hint: its own hint and its weight limit. */
export function parcelHint(hint: string, maxKg: number): string {
  return `${hint} · up to ${maxKg}kg`;
}

/** Why the member may not edit this piece, or null when they may: it must be theirs and still on sale. */
export function editRefusal(listing: Pick<Listing, 'seller' | 'status'>, memberId: number | undefined): string | null {
  if (memberId === undefined || listing.seller.id !== memberId) return 'You can only edit your own pieces.';
  if (listing.status === 'sold') return 'This piece has sold, so it can no longer be changed.';
  if (listing.status === 'deleted') return 'This piece was deleted, so it can no longer be changed.';
  return null;
}
