/*
 * Registers the admin routes that show the simulation's status, run rounds by hand and switch
 * automatic rounds. A run by hand waits for the lease, plays its rounds and gives the lease back
 * through finishRun, whether the rounds succeed or throw. Registration also stores the runtime
 * that runRounds looks up by context, so it has to happen before any run.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SimulationRunResult } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { route } from '../../http/routes.ts';
import { body } from '../../http/validate.ts';
import { createMessageWriter } from '../../providers/message-writer.ts';
import { loopbackBase } from './client.ts';
import { Pacer } from './pace.ts';
import { runRounds, setRuntime } from './run.ts';
import { finishRun, readStatus, switchAuto, takeLease, type Lease } from './state.ts';

const ROUNDS = 'Choose from 1 to 5 rounds';
const SECONDS = 'Run automatic rounds every 10 seconds or more (at most an hour)';

const runBody = body({ rounds: z.number({ error: ROUNDS }).int({ error: ROUNDS }).min(1, { error: ROUNDS }).max(5, { error: ROUNDS }) });
const autoBody = body({
  on: z.boolean({ error: 'Say whether automatic rounds should be on or off' }),
  seconds: z.number({ error: SECONDS }).int({ error: SECONDS }).min(10, { error: SECONDS }).max(3600, { error: SECONDS }).optional(),
});

const LEASE_WAIT_MS = 30_000;
const LEASE_POLL_MS = 250;

/** A run asked for by hand waits a little for an automatic round to finish. */
async function waitForLease(ctx: AppContext): Promise<Lease> {
  const until = Date.now() + LEASE_WAIT_MS;
  for (;;) {
    // The last argument is false because a run by hand needs the lease alone, not automatic rounds
    // being on and due. The time is taken afresh on each try, so a lease that expires during the
    // wait counts as free.
    const lease = await takeLease(ctx, new Date(), false);
    if (lease) return lease;
    // Tested after a try, so there is at least one attempt, and the wait can overrun 30 seconds by
    // about one poll.
    if (Date.now() > until) throw new HttpError(409, 'Simulated customers are busy with another round. Try again in a minute.');
    await new Promise((r) => setTimeout(r, LEASE_POLL_MS));
  }
}

export async function simulationRoutes(app: FastifyInstance) {
  const { ctx } = app;
  // The base address is a function because it is looked up when a run needs it, not at
  // registration, when the server need not be listening yet.
  setRuntime(ctx, { base: () => loopbackBase(app.server), writer: createMessageWriter(ctx.config), pacer: new Pacer() });

  // Administrators only (the access hook), and only while switched on.
  const preValidation = async () => {
    if (!ctx.config.simulation) throw new HttpError(404, 'Simulated customers are switched off on this service');
  };

  route(app, 'GET /simulation/status', { access: 'admin', preValidation }, async () => readStatus(ctx));

  route(app, 'POST /simulation/run', { access: 'admin', preValidation, body: runBody }, async (req) => {
    const lease = await waitForLease(ctx);
    let report: SimulationRunResult['report'] | null = null;
    try {
      report = await runRounds(ctx, { rounds: req.body.rounds, focus: null, answersFirst: false });
    } finally {
      // When runRounds throws, the report is still null: finishRun then frees the lease and leaves
      // the last stored report in place. The final null leaves the time of the next automatic
      // round untouched.
      await finishRun(ctx, lease, report, null);
    }
    return { report };
  });

  route(app, 'POST /simulation/auto', { access: 'admin', preValidation, body: autoBody }, async (req) => {
    const current = await readStatus(ctx);
    // Without `seconds` the stored interval stays: if it is 45, sending just `on: true` writes 45
    // back.
    await switchAuto(ctx, req.body.on, req.body.seconds ?? current.autoSeconds);
    return readStatus(ctx);
  });
}
