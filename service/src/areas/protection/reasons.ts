import type { ProblemReason } from '@tessory/contract';

export const PROBLEM_REASONS: Array<{ value: ProblemReason; label: string }> = [
  { value: 'not_as_described', label: 'Not as described' },
  { value: 'damaged', label: 'Arrived damaged' },
  { value: 'missing_item', label: 'A piece is missing' },
  { value: 'counterfeit', label: 'Not genuine' },
  { value: 'not_arrived', label: 'Never arrived' },
];

export const PROBLEM_REASON_VALUES = PROBLEM_REASONS.map((r) => r.value) as [ProblemReason, ...ProblemReason[]];

export function reasonLabel(value: string): string {
  return PROBLEM_REASONS.find((r) => r.value === value)?.label ?? value;
}

export const DAY_MS = 24 * 3600 * 1000;
/** The buyer posts a return within this many days of being asked. */
export const RETURN_POST_DAYS = 5;
/** A posted return counts as received this many days after its tracking code. */
export const RETURN_RECEIPT_DAYS = 5;
/** A posted order may be reported as lost this many days past its delivery estimate. */
export const LOST_AFTER_ESTIMATE_DAYS = 3;

export const daysAfter = (at: Date | string, days: number) => new Date(new Date(at).getTime() + days * DAY_MS);

/** The longest estimate in a delivery service's "2–3 working days", in days; "Next working day" is 1. */
export function estimateDays(eta: string): number {
  const numbers = eta.match(/\d+/g)?.map(Number) ?? [];
  return numbers.length ? Math.max(...numbers) : 1;
}

/** "Tue 14:00" in UK time, as members read a deadline. */
export function deadlineText(at: Date | string): string {
  return new Date(at).toLocaleString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', timeZone: 'Europe/London' });
}
