/*
 * Carries out administrators' decisions on pieces, members and reports. Each one reads the current
 * state, stops if it is already as asked, and otherwise writes the change, its consequences and an
 * admin_actions entry in one transaction, so the log and the data agree. A suspension reaches
 * furthest, into sessions, unposted orders, pieces and offers, and its refunds are sent only after
 * the commit.
 */
import type { AppContext } from '../../context.ts';
import { nowIso, type Tx } from '../../db/index.ts';
import { revokeAllTokens } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { revokeAdminSessions } from './sessions.ts';
import { closeOffers } from '../talk/offer-closing.ts';
import { applyAction } from '../orders/life.ts';
import { sendRefundsFor } from '../payouts/refunds.ts';
import { setHidden } from '../listings/status.ts';

export type AdminAction = 'hide-listing' | 'unhide-listing' | 'suspend-member' | 'reinstate-member' | 'dismiss-report' | 'sign-in' | 'decide-problem';

/**
 * Takes a transaction or the plain connection; the callers here pass their transaction, so an
 * entry disappears if its change is rolled back. Ids missing from subject are stored as null.
 */
export async function recordAction(
  trx: Tx | AppContext['db'],
  adminId: number,
  action: AdminAction,
  subject: { listingId?: number; userId?: number; reportId?: number; orderId?: number } = {},
): Promise<void> {
  await trx
    .insertInto('admin_actions')
    .values({
      admin_id: adminId,
      action,
      listing_id: subject.listingId ?? null,
      user_id: subject.userId ?? null,
      report_id: subject.reportId ?? null,
      order_id: subject.orderId ?? null,
      created_at: nowIso(),
    })
    .execute();
}

/** Hidden pieces vanish for everyone but their seller; the listing read path honours hidden_at. */
export async function setListingHidden(ctx: AppContext, adminId: number, listingId: number, hidden: boolean): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const piece = await trx.selectFrom('listings').select(['id', 'hidden_at']).where('id', '=', listingId).executeTakeFirst();
    if (!piece) throw new HttpError(404, 'That piece does not exist');
    // Both sides are booleans: a piece with hidden_at null that is asked to be shown gives false
    // and false, so nothing is written or logged a second time.
    if ((piece.hidden_at !== null) === hidden) return;
    const now = nowIso();
    // setHidden returns an update still to be narrowed, so the filter on id must be added before
    // it is executed.
    await setHidden(trx, hidden, now).where('id', '=', listingId).execute();
    // Open offers close in the same transaction and with the same time as the hiding. Unhiding
    // does nothing about them here.
    if (hidden) await closeOffers(trx, listingId, { why: 'hidden' }, now);
    await recordAction(trx, adminId, hidden ? 'hide-listing' : 'unhide-listing', { listingId });
  });
}

/**
 * A suspended member is signed out everywhere and refused at sign-in until reinstated. Their
 * pieces leave search, their page and checkout (open offers on them close), and the orders
 * they have not posted are cancelled and refunded; reinstating brings the pieces back.
 */
export async function setMemberSuspended(ctx: AppContext, adminId: number, userId: number, suspended: boolean): Promise<void> {
  // Checked before any write, since a suspension also revokes the member's admin sessions and
  // would lock administrators out of their own dashboard.
  if (suspended && userId === adminId) throw new HttpError(400, 'You cannot suspend your own account');
  // One reading of the clock serves the whole change, as a Date for applyAction and as text for
  // the columns.
  const now = ctx.clock();
  const at = now.toISOString();
  // Gives back the ids of the orders it cancelled, which are needed once the transaction is over.
  const cancelled = await ctx.db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('users').select(['id', 'suspended_at', 'deleted_at']).where('id', '=', userId).executeTakeFirst();
    if (!member || member.deleted_at) throw new HttpError(404, 'That member does not exist');
    // A repeated request cancels nothing, logs nothing and leaves no refunds to send.
    if ((member.suspended_at !== null) === suspended) return [];
    await trx.updateTable('users').set({ suspended_at: suspended ? at : null }).where('id', '=', userId).execute();
    const orders: number[] = [];
    if (suspended) {
      await revokeAllTokens(trx, userId);
      await revokeAdminSessions(trx, userId);
      const unposted = await trx.selectFrom('orders').selectAll().where('seller_id', '=', userId).where('status', '=', 'paid').orderBy('id').execute();
      // Run one after another, as they share a transaction. Only orders for which applyAction
      // reports success are kept for the refunds.
      for (const order of unposted) if (await applyAction(trx, order, 'cancel', 'suspension', now, ctx.config.protectionDays)) orders.push(order.id);
      // Pieces already hidden are passed over and keep their own reason. If one of three active
      // pieces was hidden earlier, only the other two are marked 'suspension'.
      const pieces = await setHidden(trx, true, at, 'suspension')
        .where('seller_id', '=', userId)
        .where('status', 'in', ['active', 'reserved'])
        .where('hidden_at', 'is', null)
        .returning('id')
        .execute();
      for (const piece of pieces) await closeOffers(trx, piece.id, { why: 'hidden' }, at);
    } else {
      // Only pieces hidden by a suspension come back; one that an administrator hid separately
      // stays hidden.
      await setHidden(trx, false, at).where('seller_id', '=', userId).where('hidden_reason', '=', 'suspension').execute();
    }
    await recordAction(trx, adminId, suspended ? 'suspend-member' : 'reinstate-member', { userId });
    return orders;
  });
  // Waits for the commit, so no refund is sent for a cancellation that was rolled back.
  await sendRefundsFor(ctx, cancelled);
}

export async function dismissReport(ctx: AppContext, adminId: number, reportId: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const report = await trx.selectFrom('reports').select(['id', 'status']).where('id', '=', reportId).executeTakeFirst();
    if (!report) throw new HttpError(404, 'That report does not exist');
    // A report that is no longer open keeps its status and closing time.
    if (report.status !== 'open') return;
    const now = nowIso();
    await trx.updateTable('reports').set({ status: 'dismissed', closed_at: now, updated_at: now }).where('id', '=', reportId).execute();
    await recordAction(trx, adminId, 'dismiss-report', { reportId });
  });
}
