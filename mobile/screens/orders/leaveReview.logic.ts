/*
 * Holds the rating scale's wording and builds the review sent to the service.
 */
import type { ReviewInput } from '@tessory/contract';

/**
 * Keyed by star count from 1 to 5; another number gives undefined.
 */
export const RATING_WORDS: Readonly<Record<number, string>> = { 1: 'Poor', 2: 'Not great', 3: 'OK', 4: 'Good', 5: 'Excellent' };

export const STARS = [1, 2, 3, 4, 5] as const;

export function starLabel(n: number): string {
  return `${n} star${n === 1 ? '' : 's'}`;
}

/** The comment goes as typed: the service decides what it keeps. */
export function reviewBody(orderId: number | string, rating: number, comment: string): ReviewInput {
  // An id that is not all digits stays a string.
  return { orderId: typeof orderId === 'string' && /^\d+$/.test(orderId) ? Number(orderId) : orderId, rating, body: comment };
}
