/*
 * Takes reports about a piece or a member, closes them when the account they concern is deleted,
 * and exports those a member filed. Filing checks the subject first, then looks for an open report
 * by the same reporter and either updates it or inserts a new one in a single transaction. A
 * unique violation from a simultaneous insert leads to one more attempt, which can then find the
 * other report.
 */
import { MAX_REPORT_DETAIL_LENGTH, type ReportReason } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { isUniqueViolation, nowIso } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { findListing, NOT_FOUND } from '../listings/pieces.ts';
import { canSee, viewerOf } from '../listings/visibility.ts';
import { otherMember } from './targets.ts';

/**
 * The values here are also what the request validation accepts, so removing one makes new reports
 * with that reason fail.
 */
export const REPORT_REASONS: readonly ReportReason[] = [
  { value: 'counterfeit', label: 'Counterfeit' },
  { value: 'prohibited', label: 'Prohibited item' },
  { value: 'misleading', label: 'Misleading description' },
  { value: 'offensive', label: 'Offensive content' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'scam', label: 'Scam or off-platform payment' },
  { value: 'other', label: 'Other' },
];

export const MAX_REPORT_DETAIL = MAX_REPORT_DETAIL_LENGTH;

/**
 * The two forms are told apart by which key is present, so an object must not carry both, not even
 * with one undefined: `in` would still find it.
 */
export type ReportSubject = { listingId: number } | { userId: number };

export interface ReportInput {
  subject: ReportSubject;
  reason: string;
  /**
   * An empty string when the reporter wrote nothing.
   */
  detail: string;
}

/**
 * Returns normally when the subject may be reported and throws otherwise. A missing piece and one
 * the reporter cannot see give the same 404, so the answer does not reveal that a hidden piece
 * exists.
 */
async function checkSubject(ctx: AppContext, reporterId: number, subject: ReportSubject): Promise<void> {
  if ('userId' in subject) {
    await otherMember(ctx.db, reporterId, subject.userId, 'You cannot report yourself');
    return;
  }
  const piece = await findListing(ctx, subject.listingId);
  // Only what the reporter can see: a piece across a block or already hidden is not theirs to report.
  if (!piece || !canSee(piece, await viewerOf(ctx, reporterId))) throw new HttpError(404, NOT_FOUND);
  if (piece.seller_id === reporterId) throw new HttpError(400, 'You cannot report your own piece');
}

/**
 * Exactly one of the two conditions is added, depending on the subject's key. The casts are needed
 * because TypeScript does not carry the `in` test into the callback. Closed reports don't match,
 * so the same subject can be reported again after closure.
 */
async function openReportOf(trx: Tx, reporterId: number, subject: ReportSubject) {
  return trx
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('status', '=', 'open')
    .$if('listingId' in subject, (q) => q.where('listing_id', '=', (subject as { listingId: number }).listingId))
    .$if('userId' in subject, (q) => q.where('user_id', '=', (subject as { userId: number }).userId))
    .executeTakeFirst();
}

/** Files a report for the moderators; while one on the same subject is open, a repeat updates it. */
export async function fileReport(ctx: AppContext, reporterId: number, input: ReportInput): Promise<{ id: number; created: boolean }> {
  await checkSubject(ctx, reporterId, input.subject);
  // A function, so that it can run twice. A unique violation rolls back the whole transaction, and
  // the second attempt needs a fresh one.
  const write = () =>
    ctx.db.transaction().execute(async (trx) => {
      const now = nowIso();
      const open = await openReportOf(trx, reporterId, input.subject);
      if (open) {
        // Reason and detail are replaced, not appended, while created_at keeps the time of the
        // first filing.
        await trx.updateTable('reports').set({ reason: input.reason, detail: input.detail, updated_at: now }).where('id', '=', open.id).execute();
        return { id: open.id, created: false };
      }
      const row = await trx
        .insertInto('reports')
        .values({
          reporter_id: reporterId,
          listing_id: 'listingId' in input.subject ? input.subject.listingId : null,
          user_id: 'userId' in input.subject ? input.subject.userId : null,
          reason: input.reason,
          detail: input.detail,
          status: 'open',
          created_at: now,
          updated_at: now,
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, created: true };
    });
  try {
    return await write();
  } catch (err) {
    // Two sends of one report at once: the open-report index let one in; the other updates it.
    if (!isUniqueViolation(err)) throw err;
    // Not caught again: a second failure goes to the caller. Normally this attempt finds the open
    // report and returns its id with `created: false`.
    return write();
  }
}

/** Account deletion: open reports about the member or their pieces have nothing left to act on. */
export async function closeReportsAbout(trx: Tx, userId: number, now: string): Promise<void> {
  // Matches reports on the member and, through the subquery, on pieces they sell. Reports the
  // member filed about others are not touched. The subquery needs the listings still to carry this
  // seller_id when it runs.
  await trx
    .updateTable('reports')
    .set({ status: 'closed', closed_at: now, updated_at: now })
    .where('status', '=', 'open')
    .where((eb) =>
      eb.or([eb('user_id', '=', userId), eb('listing_id', 'in', eb.selectFrom('listings').select('id').where('seller_id', '=', userId))]),
    )
    .execute();
}

/**
 * Covers reports the member filed, open or closed, in order of id. Reports others filed about the
 * member are not included.
 */
export async function exportReports(ctx: AppContext, userId: number) {
  const rows = await ctx.db.selectFrom('reports').selectAll().where('reporter_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    listingId: r.listing_id,
    userId: r.user_id,
    reason: r.reason,
    detail: r.detail,
    status: r.status,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }));
}
