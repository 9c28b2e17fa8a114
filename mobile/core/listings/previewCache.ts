import type { Listing } from '@tessory/contract';

// One map for the whole app run, so the listing screen can draw before its own request returns.
// Keyed by the id as text: a card passes a number, a link delivers text.
const previews = new Map<string, Listing>();

/** Remembers a listing under its id; a missing record or id is ignored. */
export function rememberPreview(listing: Listing | null | undefined): void {
  if (!listing || listing.id === null || listing.id === undefined) return;
  previews.set(String(listing.id), listing);
}

/** The listing last remembered under this id, if any. */
export function takePreview(id: Listing['id'] | string | null | undefined): Listing | undefined {
  if (id === null || id === undefined) return undefined;
  const found: unknown = previews.get(String(id));
  return typeof found === 'object' && found !== null ? (found as Listing) : undefined;
}
