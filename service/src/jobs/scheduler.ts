import type { AppContext } from '../context.ts';
import { TALK_JOBS } from '../areas/talk/jobs.ts';
import { ORDER_JOBS } from '../areas/orders/jobs.ts';
import { PAYOUT_JOBS } from '../areas/payouts/jobs.ts';
import { SIMULATION_JOBS } from '../areas/simulation/jobs.ts';
import { PROTECTION_JOBS } from '../areas/protection/jobs.ts';
import { observeJob } from '../ops/metrics.ts';
import { LIVE_JOBS } from '../areas/live/jobs.ts';
import { PHOTO_JOBS } from '../areas/catalogue/jobs.ts';
import { NOTICE_JOBS } from '../areas/notices/jobs.ts';
import { ACCOUNT_JOBS } from '../areas/account/jobs.ts';
import { LABEL_LINK_JOBS } from '../areas/orders/label-links.ts';

/**
 * A timed rule. Each is an idempotent conditional update, so running it twice,
 * late, or on several instances at once changes nothing more than running it once.
 */
export interface Job {
  name: string;
  /** Answers how many things it changed. */
  run(ctx: AppContext, now: Date): Promise<number>;
  /** Checked this often (when sooner than the loop's own interval), on a loop of its own. */
  everySeconds?: number;
}

/** Every timed rule, in the order they run; areas add theirs. */
export const JOBS: Job[] = [...TALK_JOBS, ...ORDER_JOBS, ...PROTECTION_JOBS, ...PAYOUT_JOBS, ...SIMULATION_JOBS, ...LIVE_JOBS, ...PHOTO_JOBS, ...NOTICE_JOBS, ...ACCOUNT_JOBS, ...LABEL_LINK_JOBS];

export interface JobRun {
  name: string;
  changed: number;
  error?: string;
}

/** Runs every job once as of `now`; one failing job does not stop the others. */
export async function runJobs(ctx: AppContext, now: Date = ctx.clock(), jobs: readonly Job[] = JOBS): Promise<JobRun[]> {
  const runs: JobRun[] = [];
  for (const job of jobs) {
    const started = performance.now();
    try {
      runs.push({ name: job.name, changed: await job.run(ctx, now) });
      observeJob(job.name, true, (performance.now() - started) / 1000);
    } catch (err) {
      runs.push({ name: job.name, changed: 0, error: err instanceof Error ? err.message : String(err) });
      observeJob(job.name, false, (performance.now() - started) / 1000);
    }
  }
  return runs;
}

export interface SchedulerLog {
  warn(details: object, message: string): void;
}

function loop(ctx: AppContext, seconds: number, jobs: readonly Job[], log: SchedulerLog): () => Promise<void> {
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = runJobs(ctx, ctx.clock(), jobs)
      .then((runs) => {
        for (const run of runs) if (run.error) log.warn({ job: run.name, error: run.error }, 'job failed');
      })
      .finally(() => {
        running = null;
      });
  }, seconds * 1000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

/**
 * Runs the jobs every `intervalSeconds` until stopped; a run never overlaps the previous one.
 * Jobs that ask to be checked more often get loops of their own.
 */
export function startScheduler(ctx: AppContext, intervalSeconds: number, log: SchedulerLog, jobs: readonly Job[] = JOBS): () => Promise<void> {
  const quick = jobs.filter((j) => j.everySeconds !== undefined && j.everySeconds < intervalSeconds);
  const stops = [loop(ctx, intervalSeconds, jobs.filter((j) => !quick.includes(j)), log), ...quick.map((j) => loop(ctx, j.everySeconds!, [j], log))];
  return async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
}
