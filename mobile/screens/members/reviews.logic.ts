/*
 * Summarises a set of reviews and titles their list.
 */
import type { Review } from '@tessory/contract';

import { plural } from './member.logic';

export interface ReviewSummary {
  average: number;
  /** With two decimals, as 4.50. */
  averageText: string;
  basedOn: string;
}

export function reviewSummary(reviews: readonly Pick<Review, 'rating'>[]): ReviewSummary | null {
  // Without this, an empty list would divide 0 by 0 and show "NaN" as the average.
  if (reviews.length === 0) return null;
  // Covers only the reviews passed in: 4 and 5 give 4.5, shown as "4.50".
  const average = reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length;
  return { average, averageText: average.toFixed(2), basedOn: `Based on ${plural(reviews.length, 'review')}` };
}

export function reviewsTitle(username: string | undefined): string {
  return username ? `${username}'s reviews` : 'Reviews';
}
