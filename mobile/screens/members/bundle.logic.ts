import type { Listing } from '@tessory/contract';
import { bundleDiscountCents, MAX_BUNDLE_PIECES } from '@tessory/contract/rules';

import { money } from '../../theme/money';
import { plural } from './member.logic';

export const BUNDLE_LIMIT = MAX_BUNDLE_PIECES;

/** Picked pieces by id, in the order they were picked. */
export type BundleSelection = ReadonlyMap<number, Listing>;

export const EMPTY_SELECTION: BundleSelection = new Map();

export type ToggleOutcome = { selection: BundleSelection; full: false } | { selection: BundleSelection; full: true };

/** Removes a picked piece, or adds one unless the bundle already holds `limit`. */
export function toggleSelect(selection: BundleSelection, listing: Listing, limit = BUNDLE_LIMIT): ToggleOutcome {
  const next = new Map(selection);
  if (next.has(listing.id)) {
    next.delete(listing.id);
    return { selection: next, full: false };
  }
  if (selection.size >= limit) return { selection, full: true };
  next.set(listing.id, listing);
  return { selection: next, full: false };
}

export function bundleFullMessage(limit = BUNDLE_LIMIT): string {
  return `A bundle can hold up to ${limit} pieces.`;
}

export { bundleDiscountCents } from '@tessory/contract/rules';

export interface BundleBar {
  count: number;
  countLine: string;
  totalLine: string;
  /** The nudge under the total when one piece short of the discount. */
  addOneMore: string | null;
  ids: number[];
}

export function bundleBar(selection: BundleSelection, percentGiven: number | null | undefined): BundleBar {
  const percent = percentGiven ?? 0;
  const pieces = [...selection.values()];
  // A piece reserved for this buyer costs what their accepted offer agreed.
  const sum = pieces.reduce((total, piece) => total + (piece.agreedPriceCents ?? piece.priceCents), 0);
  const discount = bundleDiscountCents(sum, pieces.length, percent);
  return {
    count: pieces.length,
    countLine: `${plural(pieces.length, 'piece')} selected`,
    totalLine: money(sum - discount) + (discount > 0 ? `  ·  ${percent}% off` : ''),
    addOneMore: pieces.length === 1 && percent > 0 ? `Add one more for ${percent}% off` : null,
    ids: pieces.map((piece) => piece.id),
  };
}

/** The offer under "Make a bundle", while not bundling. */
export function bundleOffer(percent: number | null | undefined): string | null {
  return percent && percent > 0 ? `${percent}% off when you take two or more pieces, posted together.` : null;
}

/** A bundle can be started when some loaded piece is not sold. */
export function canBundle(pieces: readonly Pick<Listing, 'status'>[]): boolean {
  return pieces.some((piece) => piece.status !== 'sold');
}
