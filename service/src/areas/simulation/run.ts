/*
 * Plays rounds of simulated members against the service's own HTTP API and gathers what happened
 * into one report. The runtime is registered once per context and looked up at the start of a run.
 * Each member with a readable persona gets a token and a report entry; AgentRound then plays them
 * in a new random order every round, and they share one world object. Tokens are revoked whether
 * or not the run completes, and the report is built after that.
 */
import type { PaymentConfig, SimulationAgentReport, SimulationReport } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { hashToken, issueToken } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import type { MessageWriter } from '../../providers/message-writer.ts';
import { AgentRound, type Agent, type RunWorld } from './agent.ts';
import { agentClient, CallError } from './client.ts';
import type { Pacer } from './pace.ts';
import { readPersona } from './persona.ts';
import { buildReport } from './report.ts';

export interface Runtime {
  /** The service's own API address on loopback; null while it does not listen. */
  base(): string | null;
  writer: MessageWriter;
  pacer: Pacer;
}

// Filled in when the routes are registered: the scheduler's jobs only see the context.
const runtimes = new WeakMap<AppContext, Runtime>();

export function setRuntime(ctx: AppContext, runtime: Runtime): void {
  // Keyed weakly by context, so an entry does not keep a discarded context alive. A second call
  // for the same context replaces the first runtime.
  runtimes.set(ctx, runtime);
}

export function runtimeOf(ctx: AppContext): Runtime | undefined {
  return runtimes.get(ctx);
}

export const NOT_LISTENING = 'Simulated customers work once the service is listening for connections. Try again in a moment.';

export interface RunOptions {
  rounds: number;
  focus: string | null;
  /** Automatic rounds: answer members first, shop now and then. */
  answersFirst: boolean;
  /**
   * Replaces Math.random, for instance to make a run repeatable. It must return values from 0 up
   * to but not including 1, or shuffle would index past the end.
   */
  random?: () => number;
}

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. With [a, b, c] and a `random`
 * that returns 0.5, i=2 gives j=1 and swaps to [a, c, b]; i=1 gives j=1 and changes nothing.
 */
function shuffle<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Runs `rounds` rounds of every simulated member. Each acts through the service's HTTP API with
 * a token issued for the run and revoked after it, so what fails is what a member would meet.
 */
export async function runRounds(ctx: AppContext, options: RunOptions): Promise<SimulationReport> {
  const runtime = runtimeOf(ctx);
  const base = runtime?.base() ?? null;
  if (!runtime || !base) throw new HttpError(503, NOT_LISTENING);
  const random = options.random ?? Math.random;
  const started = Date.now();

  // Suspended members are left out of the agents, but a suspended administrator still counts in
  // `admins`.
  const [members, admins] = await Promise.all([
    ctx.db
      .selectFrom('users')
      .select(['id', 'username', 'persona'])
      .where('persona', 'is not', null)
      .where('deleted_at', 'is', null)
      .where('suspended_at', 'is', null)
      .orderBy('id')
      .execute(),
    ctx.db.selectFrom('users').select(['id', 'username']).where('is_admin', '=', 1).where('deleted_at', 'is', null).execute(),
  ]);

  // Declared outside the try so that the finally block can reach every hash collected, however far
  // the setup got.
  const hashes: string[] = [];
  const agents: Agent[] = [];
  const reports = new Map<number, SimulationAgentReport>();
  try {
    for (const m of members) {
      const persona = readPersona(m.persona);
      // A member whose persona cannot be read gets no token and no entry in the report.
      if (!persona) continue;
      const token = await issueToken(ctx.db, m.id);
      // Recorded straight after the token is issued: if a later member's setup throws, this token
      // is still revoked.
      hashes.push(hashToken(token));
      agents.push({ id: m.id, username: m.username, persona, client: agentClient(base, token) });
      reports.set(m.id, { username: m.username, persona: persona.summary, actions: [] });
    }
    const world: RunWorld = {
      writer: runtime.writer,
      random,
      community: new Set(agents.map((a) => a.id)),
      admins: new Set(admins.map((a) => a.id)),
      adminNames: new Set(admins.map((a) => a.username)),
      simulatedPayments: true,
      answersFirst: options.answersFirst,
      pacer: runtime.pacer,
    };
    // The first agent asks for the payment configuration on behalf of all. If that call fails,
    // payments are treated as not simulated, and the failure is recorded as a failed purchase of
    // that agent, which makes the report unhealthy.
    if (agents[0]) {
      try {
        world.simulatedPayments = (await agents[0].client.get<PaymentConfig>('/payments/config')).provider !== 'stripe';
      } catch (err) {
        world.simulatedPayments = false;
        reports.get(agents[0].id)!.actions.push({
          action: 'bought',
          ok: false,
          error: err instanceof Error ? err.message : String(err),
          ...(err instanceof CallError ? { status: err.status } : {}),
        });
      }
    }
    for (let round = 0; round < options.rounds; round += 1) {
      for (const agent of shuffle(agents, random)) {
        // A service that stops listening mid-run is shutting down: its failures are not the marketplace's.
        if (!runtime.base()) throw new HttpError(503, NOT_LISTENING);
        const report = reports.get(agent.id)!;
        const play = new AgentRound(agent, world);
        try {
          await play.play();
        } catch (err) {
          // One agent's exception does not stop the others. A later round's error overwrites an
          // earlier one, so the report holds the latest.
          report.error = err instanceof Error ? err.message : String(err);
        }
        // Placed after the catch so that actions completed before an exception are still reported.
        report.actions.push(...play.actions);
      }
    }
    // The check in the loop runs before each agent, so it would miss a shutdown during the last
    // one. Throwing here keeps such a run from producing a report.
    if (!runtime.base()) throw new HttpError(503, NOT_LISTENING);
  } finally {
    if (hashes.length) await ctx.db.deleteFrom('tokens').where('token_hash', 'in', hashes).execute();
  }
  // The map keeps insertion order, so agents are listed by id even though each round shuffled
  // them.
  return buildReport([...reports.values()], options.rounds, options.focus, started, Date.now());
}
