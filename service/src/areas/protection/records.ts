/*
 * Turns stored rows into the records members are shown. Nothing is queried or written: the
 * functions work from the row they are given, with the context used to build addresses. The
 * answer, return and decision parts of a problem stay null until the columns that mark that stage
 * are filled, so a reader can tell how far it has come.
 */
import type { OrderProblem, OrderRefund, ProblemAnswerAction, ProblemDecisionOutcome, ProblemReason, ProblemState, ProtectionWindow, ProtectionWindowState } from '@tessory/contract';
import type { Selectable } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { RefundsTable } from '../../db/schema.ts';
import { money, parseJson } from '../../http/format.ts';
import { photoUrl } from '../catalogue/images.ts';
import type { OrderRow } from '../orders/records.ts';
import { reasonLabel } from './reasons.ts';
import type { ProblemRow } from './settle.ts';

const photos = (ctx: AppContext, json: string | null) => parseJson<string[]>(json, []).map((p) => photoUrl(ctx, p)!).filter(Boolean);

/**
 * The address carries the key, so whoever holds it can open the label without signing in. It is
 * null until the seller asks for a return, which is when the key is made.
 */
export function returnLabelUrl(ctx: AppContext, row: Pick<ProblemRow, 'order_id' | 'return_key'>): string | null {
  return row.return_key ? `${ctx.config.publicUrl}/api/orders/${row.order_id}/problem/return-label?key=${row.return_key}` : null;
}

export function windowOf(row: OrderRow): ProtectionWindow | null {
  if (!row.protection_until || !row.protection_state) return null;
  return { until: row.protection_until, state: row.protection_state as ProtectionWindowState };
}

/** The problem as either party sees it; the return label's address only the buyer gets. */
export function problemRecord(ctx: AppContext, row: ProblemRow, viewerId: number): OrderProblem {
  // `answer_due_at` stays in the row after the seller answers, so the state decides whether it is
  // shown. A settlement without a refund stores null cents: the top-level amounts are then null,
  // while the team's decision shows 0.
  return {
    id: row.id,
    reason: row.reason as ProblemReason,
    reasonLabel: reasonLabel(row.reason),
    description: row.description,
    photos: photos(ctx, row.photos),
    state: row.state as ProblemState,
    createdAt: row.created_at,
    answerBy: row.state === 'open' ? (row.answer_due_at ?? null) : null,
    answer:
      row.answer_action && row.answered_at
        ? { action: row.answer_action as ProblemAnswerAction, reply: row.answer_reply ?? null, photos: photos(ctx, row.answer_photos ?? null), at: row.answered_at }
        : null,
    return: row.return_due_at
      ? {
          labelUrl: viewerId === row.buyer_id ? returnLabelUrl(ctx, row) : null,
          postBy: row.return_due_at,
          trackingCode: row.return_tracking ?? null,
          postedAt: row.return_posted_at ?? null,
          receivedBy: row.return_receive_by ?? null,
          receivedAt: row.return_received_at ?? null,
        }
      : null,
    withTeamSince: row.team_since ?? null,
    teamReason: (row.team_reason as 'no_answer' | 'dispute' | null) ?? null,
    decision:
      row.decision && row.decided_at
        ? { outcome: row.decision as ProblemDecisionOutcome, refundCents: row.refund_cents ?? 0, note: row.decision_note ?? null, at: row.decided_at }
        : null,
    refundCents: row.refund_cents ?? null,
    refundAmount: row.refund_cents ? money(row.refund_cents) : null,
  };
}

/**
 * Every state but `done` reads as on its way, dated by when the refund was recorded until
 * `done_at` is known.
 */
export function refundRecord(row: Pick<Selectable<RefundsTable>, 'amount_cents' | 'state' | 'done_at' | 'created_at'>): OrderRefund {
  return {
    cents: row.amount_cents,
    amount: money(row.amount_cents),
    state: row.state === 'done' ? 'refunded' : 'on_its_way',
    at: row.done_at ?? row.created_at,
  };
}
