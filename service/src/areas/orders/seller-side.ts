import type { ProblemState, SellerShareState, SellerSide } from '@tessory/contract';
import { money } from '../../http/format.ts';
import { UNSETTLED_PROBLEM, type ShareRow } from '../payouts/ledger.ts';
import { UNPOSTED_CANCEL_DAYS } from './deadlines.ts';
import type { OrderRow } from './records.ts';

const DAY_MS = 24 * 3600 * 1000;

const FROM_LEDGER: Readonly<Record<string, SellerShareState>> = {
  window: 'window',
  problem: 'problem',
  held: 'held',
  released: 'released',
  refunded: 'none',
};

/**
 * The seller's figures for one order, as the payouts ledger counts them: before delivery the
 * pieces' price (a parcel reported lost freezes it), after it the ledger's refund-adjusted share.
 */
export function sellerSide(row: OrderRow, share: ShareRow | undefined, problem: ProblemState | undefined): SellerSide {
  let cents: number;
  let state: SellerShareState;
  if (share) {
    cents = share.amount_cents;
    state = FROM_LEDGER[share.state] ?? 'pending';
  } else if (row.status === 'cancelled') {
    cents = 0;
    state = 'none';
  } else {
    cents = row.item_cents;
    state = problem && UNSETTLED_PROBLEM.includes(problem) ? 'problem' : 'pending';
  }
  const postBy = row.status === 'paid' ? new Date(Date.parse(row.created_at) + UNPOSTED_CANCEL_DAYS * DAY_MS).toISOString() : null;
  return { shareCents: cents, share: money(cents), shareState: cents > 0 ? state : 'none', postBy };
}
