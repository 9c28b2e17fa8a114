/*
 * Holds the rules of two forms: the report of a problem and the seller's answer to it. For each, a
 * blocker function returns the first thing still in the way, or null, and a body function builds
 * what is sent. The body functions trim but do not check, so the blocker has to be asked first.
 * For an answer, answerConfirmation words the question put before sending.
 */
import type { ProblemAnswerAction, ProblemAnswerBody, ProblemReason, ProblemReportBody } from '@tessory/contract';

export const PROBLEM_PHOTO_LIMIT = 6;
export const DESCRIPTION_MIN = 10;
export const DESCRIPTION_MAX = 1000;

export interface ReportDraft {
  reason: ProblemReason | null;
  description: string;
  photoCount: number;
}

/** What still stops the report from being sent, in the order the form asks; null when it can go. */
export function reportBlocker(draft: ReportDraft): string | null {
  if (!draft.reason) return 'Choose what is wrong';
  // Trimmed before counting because reportBody sends the trimmed text, so spaces do not help to
  // reach the minimum. Exactly 10 and exactly 1000 characters both pass.
  const length = draft.description.trim().length;
  if (length < DESCRIPTION_MIN) return `Describe the problem in at least ${DESCRIPTION_MIN} characters`;
  if (length > DESCRIPTION_MAX) return `Keep the description to ${DESCRIPTION_MAX} characters`;
  if (draft.photoCount < 1) return 'Add at least one photo that shows the problem';
  if (draft.photoCount > PROBLEM_PHOTO_LIMIT) return `Add at most ${PROBLEM_PHOTO_LIMIT} photos`;
  return null;
}

export function reportBody(reason: ProblemReason, description: string, photos: readonly string[]): ProblemReportBody {
  // Copies photos, so later changes to the caller's list do not reach the body.
  return { reason, description: description.trim(), photos: [...photos] };
}

export interface AnswerChoice {
  action: ProblemAnswerAction;
  label: string;
  hint: string;
}

export const ANSWER_CHOICES: readonly AnswerChoice[] = [
  { action: 'refund', label: 'Refund in full', hint: 'The buyer gets everything they paid back and keeps the piece.' },
  { action: 'return', label: 'Ask for it back', hint: 'The buyer posts it back with a return label; they are refunded once it arrives.' },
  { action: 'dispute', label: 'Dispute it', hint: 'Tell the Tessory team your side, with photos if you have them. They decide.' },
];

export function answerBlocker(action: ProblemAnswerAction | null, reply: string): string | null {
  if (!action) return 'Choose how to answer';
  // Only a dispute needs a reason; the other answers may go with an empty reply. The limits here
  // are numbers of their own and do not follow DESCRIPTION_MIN or DESCRIPTION_MAX.
  if (action === 'dispute' && reply.trim().length < 10) return 'Say in at least 10 characters why you dispute it';
  if (reply.trim().length > 1000) return 'Keep the reply to 1000 characters';
  return null;
}

export function answerBody(action: ProblemAnswerAction, reply: string, photos: readonly string[]): ProblemAnswerBody {
  const text = reply.trim();
  // An empty reply or photo list leaves its key out altogether: a refund with a blank reply and no
  // photos gives just the action.
  return { action, ...(text ? { reply: text } : {}), ...(photos.length ? { photos: [...photos] } : {}) };
}

export interface AnswerConfirmation {
  title: string;
  message: string;
  confirm: string;
}

/** What each answer asks before it is sent. */
export function answerConfirmation(action: ProblemAnswerAction, buyer: string, total: string): AnswerConfirmation {
  switch (action) {
    case 'refund':
      return { title: 'Refund in full?', message: `${buyer} is refunded ${total} and keeps the piece. You are not paid for this order.`, confirm: 'Refund' };
    case 'return':
      return { title: 'Ask for it back?', message: `${buyer} gets a return label and 5 days to post it. Once it is back, they are refunded ${total}.`, confirm: 'Ask for it back' };
    case 'dispute':
      return { title: 'Dispute it?', message: 'The Tessory team will look at both sides and decide. The payment stays held until then.', confirm: 'Send to the team' };
  }
}
