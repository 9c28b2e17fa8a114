import { randomUUID } from 'node:crypto';
import type { SimulationReport, SimulationStatus } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { nowIso } from '../../db/index.ts';

const ROW = 1;
/** Longer than any run; a lease left by an instance that died frees itself after this. */
export const LEASE_MS = 10 * 60 * 1000;

export async function readStatus(ctx: AppContext): Promise<SimulationStatus> {
  const row = await ctx.db.selectFrom('simulation_state').selectAll().where('id', '=', ROW).executeTakeFirst();
  let lastReport: SimulationReport | null = null;
  try {
    lastReport = row?.last_report ? (JSON.parse(row.last_report) as SimulationReport) : null;
  } catch {
    lastReport = null;
  }
  return {
    auto: row?.auto === 1,
    autoSeconds: row?.auto_seconds ?? 20,
    language: ctx.config.anthropicApiKey ? 'claude' : 'scripted',
    lastReport,
  };
}

/** Switches automatic rounds; the first one is due at once. */
export async function switchAuto(ctx: AppContext, on: boolean, seconds: number, now = new Date()): Promise<void> {
  await ctx.db
    .updateTable('simulation_state')
    .set({ auto: on ? 1 : 0, auto_seconds: seconds, next_run_at: on ? now.toISOString() : null, updated_at: nowIso() })
    .where('id', '=', ROW)
    .execute();
}

/** Whether an automatic round is due: a read, so the frequent check writes nothing while none is. */
export async function autoRoundDue(ctx: AppContext, now: Date): Promise<boolean> {
  const row = await ctx.db.selectFrom('simulation_state').select(['auto', 'next_run_at']).where('id', '=', ROW).executeTakeFirst();
  return row?.auto === 1 && (row.next_run_at === null || row.next_run_at <= now.toISOString());
}

export interface Lease {
  owner: string;
}

/**
 * Takes the one lease that lets an instance run rounds; null when another holds it.
 * `dueOnly` takes it only while automatic rounds are on and one is due.
 */
export async function takeLease(ctx: AppContext, now: Date, dueOnly: boolean): Promise<Lease | null> {
  const owner = randomUUID();
  const at = now.toISOString();
  const result = await ctx.db
    .updateTable('simulation_state')
    .set({ lease_owner: owner, lease_until: new Date(now.getTime() + LEASE_MS).toISOString() })
    .where('id', '=', ROW)
    .where((eb) => eb.or([eb('lease_owner', 'is', null), eb('lease_until', '<=', at)]))
    .$if(dueOnly, (q) => q.where('auto', '=', 1).where((eb) => eb.or([eb('next_run_at', 'is', null), eb('next_run_at', '<=', at)])))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? { owner } : null;
}

/** Keeps the report and frees the lease; an automatic round also sets when the next is due. */
export async function finishRun(ctx: AppContext, lease: Lease, report: SimulationReport | null, nextFrom: Date | null): Promise<void> {
  const row = await ctx.db.selectFrom('simulation_state').select(['auto', 'auto_seconds']).where('id', '=', ROW).executeTakeFirst();
  await ctx.db
    .updateTable('simulation_state')
    .set({
      lease_owner: null,
      lease_until: null,
      ...(report ? { last_report: JSON.stringify(report) } : {}),
      ...(nextFrom && row?.auto === 1 ? { next_run_at: new Date(nextFrom.getTime() + row.auto_seconds * 1000).toISOString() } : {}),
      updated_at: nowIso(),
    })
    .where('id', '=', ROW)
    .where('lease_owner', '=', lease.owner)
    .execute();
}
