import type { PayoutStatus } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { cardMode } from '../../config.ts';
import { failureNote as failureSummary } from '../../providers/stripe.ts';
import { storedAccount, syncAccount, type AccountView } from './account.ts';
import { ledgerTotals, releaseShares, type LedgerTotals } from './ledger.ts';

const isDocument = (code: string) => code.includes('verification.document') || code.includes('verification.additional_document');
/** Codes the set-up form answers; anything else the provider wants is only listed. */
const FORM_CODES = ['individual.first_name', 'individual.last_name', 'individual.dob.', 'individual.address.', 'tos_acceptance.'];
const isDetail = (code: string) => FORM_CODES.some((c) => code === c || code.startsWith(c));

/** Which parts of the set-up the member still has to send. */
export function outstandingOf(view: AccountView | null): NonNullable<PayoutStatus['outstanding']> {
  if (!view) return { details: true, bank: true, document: false };
  return {
    details: view.due.some(isDetail),
    bank: view.bank === null || view.due.includes('external_account'),
    document: [...view.due, ...view.later].some(isDocument) && !view.pending.some(isDocument),
  };
}

export function statusOf(totals: LedgerTotals, view: AccountView | null, stale: boolean): PayoutStatus {
  return {
    provider: 'stripe',
    connected: view !== null,
    detailsSubmitted: view?.detailsSubmitted ?? false,
    payoutsEnabled: view?.payoutsEnabled ?? false,
    pendingCents: totals.pendingCents,
    paidOutCents: totals.releasedCents,
    owedCents: totals.heldCents,
    problemCents: totals.problemCents,
    requirementsDue: view?.due ?? [],
    outstanding: outstandingOf(view),
    bank: view?.bank ?? null,
    stale,
  };
}

/** Simulated payouts need no set-up, so they count as switched on. */
function simulatedStatus(totals: LedgerTotals): PayoutStatus {
  return {
    provider: 'simulated',
    connected: false,
    detailsSubmitted: false,
    payoutsEnabled: true,
    pendingCents: totals.pendingCents,
    paidOutCents: totals.releasedCents,
    owedCents: totals.heldCents,
    problemCents: totals.problemCents,
    requirementsDue: [],
    outstanding: { details: false, bank: false, document: false },
    bank: null,
    stale: false,
  };
}

export interface StatusLog {
  warn(details: object, message: string): void;
}

/**
 * The member's payout status as the provider sees it now. When the provider cannot be
 * reached the last known account answers, marked stale; the totals are always our own.
 */
export async function payoutStatus(ctx: AppContext, userId: number, log: StatusLog): Promise<PayoutStatus> {
  if (!cardMode(ctx.config)) {
    await releaseHeld(ctx, userId, log);
    return simulatedStatus(await ledgerTotals(ctx.db, userId));
  }
  let view = await storedAccount(ctx.db, userId);
  let stale = false;
  if (view) {
    try {
      view = await syncAccount(ctx, userId, view.accountId);
    } catch (err) {
      stale = true;
      log.warn({ provider: failureSummary(err) }, 'payout account could not be read');
    }
  }
  if (view?.payoutsEnabled && !stale) await releaseHeld(ctx, userId, log);
  return statusOf(await ledgerTotals(ctx.db, userId), view, stale);
}

/** Sends held shares on, logging (never throwing) a failed transfer: it is tried again later. */
export async function releaseHeld(ctx: AppContext, userId: number, log: StatusLog): Promise<void> {
  try {
    await releaseShares(ctx, userId);
  } catch (err) {
    log.warn({ provider: failureSummary(err), sellerId: userId }, 'held share could not be transferred');
  }
}
