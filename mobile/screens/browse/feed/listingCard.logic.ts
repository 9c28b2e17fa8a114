import type { Listing } from '@tessory/contract';
import { spacing } from '../../../theme/tokens';

export type CardListing = Pick<Listing, 'id' | 'title' | 'price' | 'status' | 'hiddenAt'>;

/** The strip over the photo: hidden by the marketplace wins over sold, sold over reserved. */
export function statusStrip(listing: Pick<Listing, 'status' | 'hiddenAt'>): string | null {
  if (listing.hiddenAt) return 'Hidden by Tessory';
  if (listing.status === 'sold') return 'Sold';
  if (listing.status === 'reserved') return 'Reserved';
  return null;
}

/** In selection mode only pieces still on sale can be picked. */
export function isSelectable(listing: Pick<Listing, 'status' | 'hiddenAt'>): boolean {
  return statusStrip(listing) === null;
}

export function cardLabel(listing: Pick<Listing, 'title' | 'price'>): string {
  return `${listing.title}, ${listing.price}`;
}

/** The condition line's suffix: nothing for a piece nobody saved. */
export function savedSuffix(count: number): string {
  return count > 0 ? `  ·  ${count} saved` : '';
}

export interface CardInputs {
  listing: Listing;
  width: number;
  /** Position for the staggered entrance; none enters at once. */
  index?: number;
  /** Selection mode: pieces on sale toggle with `onSelect`, the rest are dimmed. */
  selectable?: boolean;
  selected?: boolean;
  onSelect?: (listing: Listing) => void;
}

/**
 * Whether a card can skip redrawing. The listing is compared by identity (appended pages keep
 * the earlier records); `onSelect` only matters while the card is selectable.
 */
export function sameCardInputs(a: CardInputs, b: CardInputs): boolean {
  return (
    a.listing === b.listing &&
    a.width === b.width &&
    a.index === b.index &&
    Boolean(a.selectable) === Boolean(b.selectable) &&
    Boolean(a.selected) === Boolean(b.selected) &&
    (!b.selectable || a.onSelect === b.onSelect)
  );
}

/** Keys for the grid: the id as text, with a suffix for a piece the service sent again. */
export function cardKeys(listings: readonly Pick<Listing, 'id'>[]): string[] {
  const seen = new Map<string, number>();
  return listings.map(({ id }) => {
    const key = String(id);
    const times = (seen.get(key) ?? 0) + 1;
    seen.set(key, times);
    return times === 1 ? key : `${key}#${times}`;
  });
}

/** The grid's outer padding and the gap between its columns. */
export const GRID_GUTTER = spacing.lg;

export function cardWidth(windowWidth: number, columns: number): number {
  return (windowWidth - 2 * GRID_GUTTER - GRID_GUTTER * (columns - 1)) / columns;
}

export interface ScrollSpot {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/** Whether the scroll has come within `screens` of a screen height of the end of the content. */
export function nearEnd({ contentOffset, contentSize, layoutMeasurement }: ScrollSpot, screens: number): boolean {
  if (layoutMeasurement.height <= 0 || contentSize.height <= 0) return false;
  return contentSize.height - (contentOffset.y + layoutMeasurement.height) <= screens * layoutMeasurement.height;
}
