import { cardMode } from '../../config.ts';
import type { Job } from '../../jobs/scheduler.ts';
import { releaseShares, sellersToRelease } from './ledger.ts';
import { refundsDue, sendRefund } from './refunds.ts';

const BATCH = 100;

export const PAYOUT_JOBS: Job[] = [
  {
    // Catches shares delivered by the scheduler and transfers that failed earlier.
    name: 'payouts: release held shares that can now be sent',
    async run(ctx, now) {
      let released = 0;
      let failure: unknown = null;
      for (const sellerId of await sellersToRelease(ctx.db, cardMode(ctx.config), BATCH)) {
        try {
          released += await releaseShares(ctx, sellerId, now);
        } catch (err) {
          failure = err;
        }
      }
      if (failure) throw failure instanceof Error ? failure : new Error('a held share could not be transferred');
      return released;
    },
  },
  {
    // Every refund owed (a cancelled order, a settled problem, a payment that placed no order)
    // is tried again on its backoff until the provider takes it.
    name: 'payments: send owed refunds',
    async run(ctx, now) {
      let refunded = 0;
      for (const id of await refundsDue(ctx.db, now, BATCH)) if (await sendRefund(ctx, id, now)) refunded += 1;
      return refunded;
    },
  },
];
