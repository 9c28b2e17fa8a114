/*
 * Offers the scheduler one job that plays a single automatic round when the simulation is on, its
 * base is available, a round is due and the lease is won.
 */
import type { Job } from '../../jobs/scheduler.ts';
import { runRounds, runtimeOf } from './run.ts';
import { autoRoundDue, finishRun, takeLease } from './state.ts';

export const AUTO_FOCUS = 'answering members';

/** An automatic round, when one is due; the lease keeps it to one instance. */
export const SIMULATION_JOBS: Job[] = [
  {
    name: 'simulation rounds',
    everySeconds: 5,
    async run(ctx, now) {
      if (!ctx.config.simulation || !runtimeOf(ctx)?.base()) return 0;
      if (!(await autoRoundDue(ctx, now))) return 0;
      const lease = await takeLease(ctx, now, true);
      if (!lease) return 0;
      // Stays null if the round throws, and finishRun still receives the lease.
      let report = null;
      try {
        report = await runRounds(ctx, { rounds: 1, focus: AUTO_FOCUS, answersFirst: true });
      } finally {
        await finishRun(ctx, lease, report, now);
      }
      return 1;
    },
  },
];
