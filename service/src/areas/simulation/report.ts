/*
 * Flattens the agents' actions into one list and derives the counts, the failure entries and the
 * healthy flag from it. It reads no clock and no database, so the same arguments give the same
 * report.
 */
import type { SimulationAgentReport, SimulationReport } from '@tessory/contract';

/** The report of a run: counts, verdict and failures follow from the agents' actions. */
export function buildReport(agents: SimulationAgentReport[], rounds: number, focus: string | null, startedAt: number, finishedAt: number): SimulationReport {
  const actions = agents.flatMap((a) => a.actions.map((action) => ({ agent: a.username, ...action })));
  const failed = actions.filter((a) => !a.ok);
  // The status key is left out, not set to undefined, when an action failed without one.
  const failures = failed.map((a) => ({ agent: a.agent, action: a.action, error: a.error ?? 'failed', ...(a.status !== undefined ? { status: a.status } : {}) }));
  // Counts agents whose round threw. Such an error makes the run unhealthy even with no failed
  // action, so `healthy` can be false while `failed` is 0.
  const agentErrors = agents.filter((a) => a.error).length;
  return {
    summary: { succeeded: actions.length - failed.length, failed: failed.length, attempted: actions.length },
    durationMs: Math.max(0, Math.round(finishedAt - startedAt)),
    healthy: failed.length === 0 && agentErrors === 0,
    finishedAt: new Date(finishedAt).toISOString(),
    rounds,
    focus,
    failures,
    agents,
  };
}
