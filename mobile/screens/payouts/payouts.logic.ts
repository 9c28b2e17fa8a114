/*
 * Decides what the payouts screen says and shows, as pure functions with no React and no state.
 * payoutView reduces a status, the submitted flag and the open sections to plain values;
 * payoutHeader then needs only that view, while connectedSentence takes the status too, and the
 * two must belong together. A provider other than 'stripe' counts as simulated, which switches off
 * the needs, form and document flags. The other functions word single parts of the status or
 * answer yes-or-no questions about it.
 */
import type { PayoutBank, PayoutStatus } from '@tessory/contract';

import type { IconName } from '../../ui';

/**
 * Several codes share a label on purpose: needsList merges equal labels, so three dob codes become
 * one line. The postcode has its own label and stays a separate line from the address.
 */
const REQUIREMENT_LABELS: Readonly<Record<string, string>> = {
  external_account: 'A bank account to be paid into',
  'business_profile.url': 'A link to what you sell',
  'business_profile.mcc': 'What kind of thing you sell',
  'individual.first_name': 'Your first name',
  'individual.last_name': 'Your last name',
  'individual.email': 'Your email address',
  'individual.phone': 'Your phone number',
  'individual.dob.day': 'Your date of birth',
  'individual.dob.month': 'Your date of birth',
  'individual.dob.year': 'Your date of birth',
  'individual.address.line1': 'Your address',
  'individual.address.city': 'Your address',
  'individual.address.postal_code': 'Your postcode',
  'individual.id_number': 'Your identity number',
  'individual.verification.document': 'A photo of your ID',
  'individual.verification.additional_document': 'Proof of your address',
  'tos_acceptance.date': "Accepting Stripe's terms",
  'tos_acceptance.ip': "Accepting Stripe's terms",
};

/** A provider requirement code as a member reads it; unknown codes are spelled out. */
export function requirementLabel(code: string): string {
  const known = REQUIREMENT_LABELS[code];
  if (known) return known;
  // 'individual.political_exposure' turns into 'individual political exposure' here, and the next
  // line raises the first letter.
  const words = code.replace(/[._]/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The labels of what is due, each once, in the order given. */
export function needsList(requirementsDue: readonly string[] | undefined): string[] {
  // Duplicates are removed after mapping, because it is the labels that repeat and not the codes.
  // A Set keeps insertion order, so a label stays where it first came.
  return [...new Set((requirementsDue ?? []).map(requirementLabel))];
}

/**
 * Matches part of a code, so 'company.verification.document' blocks as well as the individual one.
 * An absent or empty list does not block.
 */
export function isBlocking(requirementsDue: readonly string[] | undefined): boolean {
  return (requirementsDue ?? []).some(
    (code) => code.includes('verification.document') || code.includes('verification.additional_document'),
  );
}

/** What the form shows, as decided by the form's own flags and the status. */
export interface SectionsShown {
  showDetails: boolean;
  showBank: boolean;
}

export interface PayoutView {
  simulated: boolean;
  enabled: boolean;
  connectedNotEnabled: boolean;
  /**
   * Money owed to the seller that has not been released; 0 when the status leaves it out.
   */
  held: number;
  /**
   * Includes held, so the two must not be added together: pending 1000 and owed 500 give 1500
   * here.
   */
  waiting: number;
  /**
   * Filled for a simulated provider too; needsMore is the flag to test before showing it.
   */
  needs: string[];
  needsMore: boolean;
  blocking: boolean;
  awaitingSwitchOn: boolean;
  formShown: boolean;
  documentShown: boolean;
}

export function payoutView(status: PayoutStatus, submitted: boolean, sections: SectionsShown): PayoutView {
  const simulated = status.provider !== 'stripe';
  // Compared with true, so a missing flag counts as not enabled.
  const enabled = status.payoutsEnabled === true;
  const held = status.owedCents ?? 0;
  const needs = needsList(status.requirementsDue);
  const anySection = sections.showDetails || sections.showBank;
  // An open section wins over having submitted, so a member who reopens the bank after sending
  // sees the form again and not the waiting message.
  const awaitingSwitchOn = submitted && !enabled && !anySection;
  // blocking and documentShown come from different fields, the requirement codes and
  // outstanding.document, so the step can show before a document is required. The optional
  // chaining lets a status without outstanding pass as nothing to show.
  return {
    simulated,
    enabled,
    connectedNotEnabled: status.connected === true && !enabled,
    held,
    waiting: (status.pendingCents ?? 0) + held,
    needs,
    needsMore: !simulated && needs.length > 0,
    blocking: isBlocking(status.requirementsDue),
    awaitingSwitchOn,
    formShown: !simulated && !awaitingSwitchOn && anySection,
    documentShown: !simulated && status.outstanding?.document === true,
  };
}

export type HeaderTone = 'muted' | 'warning' | 'success' | 'ink';

export interface PayoutHeader {
  icon: IconName;
  tone: HeaderTone;
  title: string;
  sentence: string;
}

/**
 * The enabled sentence serves two headers, with and without something still due, so its wording
 * has to suit both.
 */
const SENTENCES = {
  simulated:
    'This server is not connected to Stripe, so payouts are simulated. Buying and selling still work end to end, but no real money moves.',
  enabled:
    'Stripe has everything it needs. When a buyer confirms their piece arrived, your share is released to your Stripe account and Stripe pays it into your bank.',
  connected:
    'Your Stripe account exists, but payouts are not switched on yet. Finishing this is what lets money reach you.',
  otherwise:
    'You can list and sell right now, but Tessory cannot send you money until Stripe knows where to send it. It takes a couple of minutes, without leaving the app.',
};

/**
 * The order of the tests decides. Simulated comes first because such a status may also say
 * enabled, and enabled with needs has to precede plain enabled or it could never be reached.
 */
export function payoutHeader(view: PayoutView): PayoutHeader {
  if (view.simulated) {
    return { icon: 'flask-outline', tone: 'muted', title: 'Payouts are not switched on', sentence: SENTENCES.simulated };
  }
  if (view.enabled && view.needsMore) {
    return {
      icon: 'alert-circle-outline',
      tone: 'warning',
      title: 'Set up to be paid — Stripe still needs a little more',
      sentence: SENTENCES.enabled,
    };
  }
  if (view.enabled) {
    return { icon: 'checkmark-circle-outline', tone: 'success', title: 'You are set up to be paid', sentence: SENTENCES.enabled };
  }
  if (view.connectedNotEnabled) {
    return { icon: 'time-outline', tone: 'warning', title: 'Stripe needs a little more', sentence: SENTENCES.connected };
  }
  return { icon: 'card-outline', tone: 'ink', title: 'Set up payouts', sentence: SENTENCES.otherwise };
}

export const SIMULATED_BODY =
  'There is nothing to set up here. Your figures follow your sales as they would with Stripe; once this server is connected to it, the money reaches your bank.';

/** Whether any sale stands behind the figures, so that the link to them leads somewhere. */
export function hasSales(status: Pick<PayoutStatus, 'pendingCents' | 'paidOutCents' | 'owedCents' | 'problemCents'>): boolean {
  // Added up so that one amount above 0 is enough: a seller with only 2500 paid out still gets the
  // link, while four zeros hide it.
  return (status.pendingCents ?? 0) + status.paidOutCents + (status.owedCents ?? 0) + (status.problemCents ?? 0) > 0;
}

export const AWAITING_SWITCH_ON = 'Sent to Stripe. Switching payouts on takes a few seconds — pull down to look again.';

/** The one sentence for a started account with nothing due, or null when it does not apply. */
export function connectedSentence(status: PayoutStatus, view: PayoutView): string | null {
  // Uses needs and not needsMore, so a listed requirement silences the sentence whatever the
  // provider is.
  if (!view.connectedNotEnabled || view.needs.length > 0 || view.awaitingSwitchOn) return null;
  // Tested before detailsSubmitted, since a stale status cannot vouch for Stripe checking anything
  // at the moment.
  if (status.stale) return 'We could not reach Stripe just now, so this may be out of date. Your totals above are still correct.';
  if (status.detailsSubmitted) {
    return 'Stripe is checking what you sent. Nothing is needed from you right now — pull down to look again in a few minutes.';
  }
  return 'Your Stripe account is started but not finished. Pick up where you left off below.';
}

/** The bank lines shown once payouts are on. */
export function bankLines(bank: PayoutBank): string[] {
  const lines = [`Paid into ${bank.bankName ?? 'your bank'} ending ${bank.last4}`];
  // Both null and 0 are skipped here. A delay of 7 with a weekly interval adds "weekly, about 7
  // days after each sale is released".
  if (bank.payoutDelayDays) {
    lines.push(`Stripe pays out ${bank.payoutInterval ?? 'daily'}, about ${bank.payoutDelayDays} days after each sale is released.`);
  }
  return lines;
}

/**
 * The same documents are asked for either way; blocking changes only whether the text calls them
 * needed now or merely useful to add early.
 */
export function documentTexts(blocking: boolean): { heading: string; sentence: string } {
  return blocking
    ? {
        heading: 'Stripe needs a photo of your ID',
        sentence: 'A passport, driving licence or national ID card. Stripe checks it before it can pay you.',
      }
    : {
        heading: 'Stripe will want a photo of your ID',
        sentence: 'A passport, driving licence or national ID card. Not needed yet — adding it now saves being asked at a worse moment.',
      };
}

/** Whether the signed-in member's own flag lags behind the status, so the member needs reloading. */
export function memberLags(status: PayoutStatus, memberPayoutsEnabled: boolean | undefined): boolean {
  // Both sides are made boolean first, so an undefined member flag equals a false status and
  // causes no reload. A difference in either direction counts, including a member still marked
  // enabled after the status says otherwise.
  return Boolean(status.payoutsEnabled) !== Boolean(memberPayoutsEnabled);
}
