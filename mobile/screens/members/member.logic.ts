import type { RouteId } from '../../app/routes';
import { plural } from '../../theme/plural';

export { plural };

/** Whether two ids, either of which may come from a link as text, name the same member. */
export function isSelf(myId: RouteId | null | undefined, otherId: RouteId | null | undefined): boolean {
  if (myId === null || myId === undefined || otherId === null || otherId === undefined) return false;
  const mine = Number(myId);
  return Number.isFinite(mine) && mine === Number(otherId);
}


/** A rating as members read it: 4.67 shows as 4.7, 5 as 5. */
export function ratingNumber(rating: number): string {
  return String(Math.round(rating * 10) / 10);
}

/** The line beside the stars of a member's head. */
export function ratingSummary(rating: number | null | undefined, reviewCount: number | null | undefined): string {
  const count = reviewCount ?? 0;
  if (count === 0) return 'No reviews yet';
  const reviews = plural(count, 'review');
  return typeof rating === 'number' ? `${ratingNumber(rating)} · ${reviews}` : reviews;
}

/** The button that opens a member's reviews, or none without reviews. */
export function readReviewsTitle(reviewCount: number | null | undefined): string | null {
  const count = reviewCount ?? 0;
  return count > 0 ? `Read ${plural(count, 'review')}` : null;
}

export interface CountTile {
  label: 'Listed' | 'Sold' | 'Followers' | 'Following';
  value: number;
  /** The follow list a tile opens; Listed and Sold open nothing. */
  mode: 'followers' | 'following' | null;
}

export interface Counts {
  listingCount?: number | null;
  soldCount?: number | null;
  followerCount?: number | null;
  followingCount?: number | null;
}

export function countTiles(counts: Counts | null | undefined): CountTile[] {
  return [
    { label: 'Listed', value: counts?.listingCount ?? 0, mode: null },
    { label: 'Sold', value: counts?.soldCount ?? 0, mode: null },
    { label: 'Followers', value: counts?.followerCount ?? 0, mode: 'followers' },
    { label: 'Following', value: counts?.followingCount ?? 0, mode: 'following' },
  ];
}

/** "My listings (3)", "Wardrobe": the count only when there is one. */
export function headingWithTotal(heading: string, total: number): string {
  return total !== 0 ? `${heading} (${total})` : heading;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
