import { plural, ratingNumber } from './member.logic';

export function personTag(self: boolean, followable: boolean, following: boolean): 'You' | 'Following' | null {
  if (self) return 'You';
  if (!followable && following) return 'Following';
  return null;
}

/** The text after the stars of a member with a rating. */
export function ratingLineText(rating: number, reviewCount: number | undefined, city: string | null | undefined): string {
  return `${ratingNumber(rating)} · ${plural(reviewCount ?? 0, 'review')}${city ? ` · ${city}` : ''}`;
}
