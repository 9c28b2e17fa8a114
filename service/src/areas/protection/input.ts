/*
 * Zod schemas for the forms that move a problem along: the report, the answer to it, the return's
 * tracking code and the team's decision. The exported types are taken from the schemas' output, so
 * handlers work with values already trimmed where a schema trims. The error texts are written for
 * the person filling in the form.
 */
import { z } from 'zod';
import { body, requiredText } from '../../http/validate.ts';
import { PROBLEM_REASON_VALUES } from './reasons.ts';

export const MAX_PROBLEM_PHOTOS = 6;
const REASONS = 'Choose what is wrong: not as described, damaged, a missing piece, not genuine or never arrived';

/**
 * A report needs at least one photo and an answer may have none; both stop at MAX_PROBLEM_PHOTOS.
 */
const photoList = (min: number) =>
  z
    .array(z.string({ error: 'Each photo must be the address of one of your uploads' }).max(2000, 'That photo address is too long'), {
      error: 'Send the photos as a list of your uploads',
    })
    .min(min, 'Add at least one photo that shows the problem')
    .max(MAX_PROBLEM_PHOTOS, `Add at most ${MAX_PROBLEM_PHOTOS} photos`);

export const problemReportBody = body({
  reason: z.enum(PROBLEM_REASON_VALUES, { error: REASONS }),
  description: requiredText('Describe the problem', 'Describe the problem in words')
    .trim()
    .min(10, 'Describe the problem in at least 10 characters')
    .max(1000, 'Keep the description to 1000 characters'),
  photos: photoList(1),
});

/**
 * Only the action is required; reply and photos may be absent or null.
 */
export const problemAnswerBody = body({
  action: z.enum(['refund', 'return', 'dispute'], { error: 'Choose to refund, ask for a return, or dispute the problem' }),
  reply: z.string({ error: 'Write the reply as text' }).trim().max(1000, 'Keep the reply to 1000 characters').nullish(),
  photos: photoList(0).nullish(),
});

/**
 * Trimming comes first, so the 4 to 40 characters include inner spaces and dashes but not outer
 * ones: " AB 123-4 " counts as 8 and passes.
 */
export const problemReturnBody = body({
  trackingCode: requiredText('Enter the tracking code of the return', 'Enter the tracking code as text')
    .trim()
    .min(4, 'Enter the whole tracking code of the return')
    .max(40, 'That tracking code is too long')
    .regex(/^[A-Za-z0-9][A-Za-z0-9 -]*$/, 'A tracking code has only letters, digits, spaces and dashes'),
});

export type ProblemReport = z.output<typeof problemReportBody>;
export type ProblemAnswer = z.output<typeof problemAnswerBody>;
export type ProblemReturn = z.output<typeof problemReturnBody>;

/** The dashboard's decision form; one posted empty reads as one with no fields. */
export const problemDecisionBody = z.preprocess((v) => v ?? {}, z.object({
  csrf: z.string().optional(),
  outcome: z.enum(['full_refund', 'partial_refund', 'no_refund'], { error: 'Choose a full refund, a partial refund, or no refund' }),
  amount: z.string().max(20).optional(),
  note: z.string().trim().max(1000, 'Keep the note to 1000 characters').optional(),
}));
/**
 * The amount is still raw text here; decideProblem parses it, and only for a partial refund.
 */
export type ProblemDecision = z.output<typeof problemDecisionBody>;
