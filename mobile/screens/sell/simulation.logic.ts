/*
 * Turns a simulation report into the texts and icons shown for it, and holds the choices for
 * running one. The functions are pure and keep no state, so they can be called in any order; each
 * takes just the part of the report it needs. Times such as "just now" arrive already worded,
 * which keeps the clock out of this code.
 */
import type { SimulationAction, SimulationAgentReport, SimulationFailure, SimulationReport } from '@tessory/contract';

import type { IconName } from '../../ui';

/**
 * as const keeps the exact values in the type, so a choice is typed 1, 2, 3 or 5 and not any
 * number.
 */
export const ROUND_CHOICES = [1, 2, 3, 5] as const;
export const AUTO_SECONDS = 20;

/**
 * Keyed by the action names a report carries. A name missing here still gets a neutral icon from
 * actionIcon.
 */
const ACTION_ICONS: Record<string, IconName> = {
  saved: 'heart-outline',
  followed: 'person-add-outline',
  asked: 'chatbubble-outline',
  replied: 'return-down-back-outline',
  offered: 'pricetag-outline',
  bought: 'bag-handle-outline',
  posted: 'cube-outline',
  'accepted-offer': 'checkmark-circle-outline',
  'declined-offer': 'close-circle-outline',
  'confirmed-delivery': 'checkmark-done-outline',
  'left-feedback': 'star-outline',
  idle: 'remove-outline',
};

export function actionIcon(action: Pick<SimulationAction, 'action' | 'ok'>): IconName {
  // Failure is tested first, so a failed "saved" shows the cross and not the heart.
  if (!action.ok) return 'close-circle-outline';
  // Object.hasOwn keeps out inherited names: a plain lookup of "toString" would return a function
  // instead of an icon name.
  return Object.hasOwn(ACTION_ICONS, action.action) ? ACTION_ICONS[action.action]! : 'ellipse-outline';
}

/** 12345 ms reads "12.3s". */
export function tookText(durationMs: number): string {
  return `${(durationMs / 1000).toFixed(1)}s`;
}

/**
 * healthy alone decides between the two texts; the failed count is read only when it is false.
 */
export function verdictText(report: Pick<SimulationReport, 'healthy' | 'summary'>): string {
  if (report.healthy) return 'Every action completed. Nothing broke.';
  const failed = report.summary.failed;
  return `${failed} action${failed === 1 ? '' : 's'} failed — see below.`;
}

export function ranLine(report: Pick<SimulationReport, 'rounds' | 'focus'>, ago: string): string {
  const rounds = `${report.rounds} round${report.rounds === 1 ? '' : 's'}`;
  // A null or empty focus drops the whole last part, including its dot.
  return `Ran ${ago} · ${rounds}${report.focus ? ` · focused on ${report.focus}` : ''}`;
}

export function failureLine(failure: SimulationFailure): string {
  // Tests for undefined and null rather than truthiness, so a status of 0 would still be shown.
  const status = failure.status !== undefined && failure.status !== null ? ` (${failure.status})` : '';
  return `${failure.agent} · ${failure.action} → ${failure.error}${status}`;
}

/** The text after the action's name: its detail and error, each after a dot. */
export function actionSuffix(action: SimulationAction): string {
  return `${action.detail ? ` · ${action.detail}` : ''}${action.error ? ` · ${action.error}` : ''}`;
}

/**
 * An agent that did nothing is hidden unless it has an error, which would otherwise go unseen. The
 * order is kept and the given array is not changed.
 */
export function agentsToShow(agents: SimulationAgentReport[]): SimulationAgentReport[] {
  return agents.filter((agent) => agent.actions.length > 0 || Boolean(agent.error));
}

/**
 * Null means there is nothing to alert. With 2 failed of 5 attempted the message starts "2 of 5
 * actions failed".
 */
export function failureAlert(report: Pick<SimulationReport, 'summary'>): { title: string; message: string } | null {
  const { failed, attempted } = report.summary;
  if (failed <= 0) return null;
  return {
    title: 'Finished with failures',
    message: `${failed} of ${attempted} actions failed. They are listed below — each one is a real bug.`,
  };
}

export function autoLabel(auto: boolean, autoSeconds: number): string {
  return auto ? `Keep active — on, every ${autoSeconds}s` : 'Keep them active';
}

/**
 * The 20 seconds is written into both texts, so it has to agree with AUTO_SECONDS, whereas
 * autoLabel is given its number.
 */
export function autoHint(auto: boolean): string {
  return auto
    ? 'Running every 20 seconds — message someone and they will answer shortly.'
    : 'Runs a round every 20 seconds so replies arrive on their own while you use the app.';
}

export function languageLine(language: string): string {
  // Exactly one value of language selects the first wording; every other value reads as scripted.
  return `Messages are ${language === 'claude' ? 'written by Claude' : 'scripted — set ANTHROPIC_API_KEY for written replies'}.`;
}
