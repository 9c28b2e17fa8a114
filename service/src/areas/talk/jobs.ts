/*
 * Two scheduled jobs close what has run past its deadline, and both work the same way. Each takes
 * the `now` it is given as the one time for the deadline test and the stamps, does its updates and
 * chat notes in a single transaction, and answers how many rows it changed.
 */
import type { Job } from '../../jobs/scheduler.ts';
import { money } from '../../http/format.ts';
import { postSystemMessage, postSystemNote } from './system-message.ts';
import { release } from '../listings/status.ts';

/** Offers left unanswered past their time expire. */
export const expireOffers: Job = {
  name: 'expire offers',
  async run(ctx, now) {
    const at = now.toISOString();
    return ctx.db.transaction().execute(async (trx) => {
      // The test for pending and the change are one statement, so an offer answered in the
      // meantime is left alone and gets no note.
      const expired = await trx
        .updateTable('offers')
        .set({ status: 'expired', answered_at: at })
        .where('status', '=', 'pending')
        .where('expires_at', '<=', at)
        .returning(['conversation_id', 'amount_cents'])
        .execute();
      for (const o of expired) await postSystemNote(trx, o.conversation_id, `The offer of ${money(o.amount_cents)} expired without an answer.`, at);
      return expired.length;
    });
  },
};

/** Reservations not bought in time lapse: the piece is back on sale and its accepted offer has run out. */
export const lapseReservations: Job = {
  name: 'lapse reservations',
  async run(ctx, now) {
    const at = now.toISOString();
    return ctx.db.transaction().execute(async (trx) => {
      const due = await trx
        .selectFrom('listings')
        .select(['id', 'reserved_for'])
        .where('status', '=', 'reserved')
        .where('reserved_until', '<=', at)
        .execute();
      let changed = 0;
      for (const piece of due) {
        // The deadline is tested again in the update, because the piece may have been reserved
        // anew since the select above.
        const lapsed = await release(trx, at)
          .where('id', '=', piece.id)
          .where('reserved_until', '<=', at)
          .executeTakeFirst();
        if (Number(lapsed.numUpdatedRows) === 0) continue;
        changed += 1;
        // With no buyer recorded there is no offer to expire and no conversation to write in, but
        // the piece still counts as released.
        if (piece.reserved_for === null) continue;
        // Left as accepted, the offer would still be found by acceptedOfferFor and go on setting
        // the buyer's price.
        await trx
          .updateTable('offers')
          .set({ status: 'expired' })
          .where('listing_id', '=', piece.id)
          .where('buyer_id', '=', piece.reserved_for)
          .where('status', '=', 'accepted')
          .execute();
        await postSystemMessage(trx, { listingId: piece.id, buyerId: piece.reserved_for, body: 'The reservation ended without a purchase, so the piece is back on sale.' }, at);
      }
      return changed;
    });
  },
};

export const TALK_JOBS: Job[] = [expireOffers, lapseReservations];
