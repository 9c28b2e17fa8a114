import type { Measurements, ProfileChanges, User } from '@tessory/contract';
import { MAX_BUNDLE_DISCOUNT_PERCENT, typedDecimal } from '@tessory/contract/rules';

import type { PickedImage } from '../../core/platform/types';

import type { AppearancePreference, Scheme } from '../../theme';

export const MAX_BUNDLE_DISCOUNT = MAX_BUNDLE_DISCOUNT_PERCENT;

/** Digits only, the first two of them, and nothing above 50. */
export function cleanDiscount(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 2);
  if (digits === '') return '';
  return Number(digits) > MAX_BUNDLE_DISCOUNT ? String(MAX_BUNDLE_DISCOUNT) : digits;
}

/** A decimal comma is a point, as in the sell form. */
export const cleanMeasurement = typedDecimal;

/** An emptied field removes its key; anything else is kept as typed. */
export function withMeasurement(measurements: Measurements, key: string, typed: string): Measurements {
  const value = cleanMeasurement(typed);
  const next = { ...measurements };
  if (value === '') delete next[key];
  else next[key] = value;
  return next;
}

export function measurementText(measurements: Measurements, key: string): string {
  const value = measurements[key];
  return value === undefined || value === null ? '' : String(value);
}

export interface Picture {
  uri: string;
  uploaded: boolean;
  /** The picked image, until it is uploaded. */
  image?: PickedImage;
}

export interface ProfileDraft {
  username: string;
  bio: string;
  city: string;
  discount: string;
  measurements: Measurements;
  emailOptIn: boolean;
  picture: Picture | null;
}

export function draftFrom(user: User | null): ProfileDraft {
  return {
    username: user?.username ?? '',
    bio: user?.bio ?? '',
    city: user?.city ?? '',
    discount: String(user?.bundleDiscountPercent ?? 0),
    measurements: { ...(user?.measurements ?? {}) },
    emailOptIn: user?.emailOptIn !== false,
    picture: user?.avatarUrl ? { uri: user.avatarUrl, uploaded: true } : null,
  };
}

/** What PATCH /auth/me receives; `avatarUrl` is the uploaded address, or left out without a picture. */
export function profileBody(draft: ProfileDraft, avatarUrl: string | null): ProfileChanges {
  const body: ProfileChanges = {
    username: draft.username.trim(),
    bio: draft.bio,
    city: draft.city,
    bundleDiscountPercent: draft.discount === '' ? 0 : Number(draft.discount),
    measurements: draft.measurements,
    emailOptIn: draft.emailOptIn,
  };
  if (avatarUrl) body.avatarUrl = avatarUrl;
  return body;
}

export function appearanceLine(preference: AppearancePreference, scheme: Scheme): string {
  return preference === 'system'
    ? `Following your device — currently ${scheme}.`
    : `Set to ${preference}, whatever your device is doing.`;
}

/** The letter in the empty avatar: the username being typed, or "?". */
export function avatarName(username: string): string {
  return username.trim() === '' ? '?' : username.trim();
}
