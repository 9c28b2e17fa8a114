import { answerCache } from './answer-cache.ts';

/** A total this large is shown as it was counted for a little while, even as pieces come and go. */
export const LARGE_TOTAL = 1000;
export const LARGE_TOTAL_FOR_MS = 15_000;

/**
 * Counting every match of a broad search costs more than the page itself. A count is exact,
 * except that one in the thousands is kept a few seconds after a change: recounting a common
 * word's matches would otherwise be the cost of every page.
 */
export const cachedTotal = answerCache<number>({
  capacity: 2000,
  keepStale: (total, ageMs) => total >= LARGE_TOTAL && ageMs < LARGE_TOTAL_FOR_MS,
});
