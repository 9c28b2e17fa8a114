/*
 * Validates the body of a report and turns it into the ReportInput that fileReport takes. The two
 * optional ids become a single subject, and a missing detail becomes an empty string.
 */
import { z } from 'zod';
import { bodyId } from '../../http/ids.ts';
import { body } from '../../http/validate.ts';
import { MAX_REPORT_DETAIL, REPORT_REASONS, type ReportInput } from './reports.ts';

const REASON_VALUES = new Set(REPORT_REASONS.map((r) => r.value));

// Ids that came through a link arrive as texts.
const subjectId = (what: string) => bodyId(`The ${what} must be named by its id`, { text: true });

/**
 * The order of the steps matters: the refinement makes sure that exactly one id is given, and the
 * transform relies on it when it asserts that userId is present.
 */
export const reportBody = body({
  listingId: subjectId('piece').nullish(),
  userId: subjectId('member').nullish(),
  reason: z
    .string({ error: 'Choose a reason for the report' })
    .refine((v) => REASON_VALUES.has(v), { error: 'Choose one of the reasons listed' }),
  detail: z
    .string({ error: 'The detail must be text' })
    .max(MAX_REPORT_DETAIL, { error: `Keep the detail to ${MAX_REPORT_DETAIL} characters or fewer` })
    .nullish(),
})
  .superRefine((b, check) => {
    // `!= null` covers both null and a missing field. A piece alone gives 1 and passes; neither
    // gives 0 and both give 2, each with its own message.
    const named = Number(b.listingId != null) + Number(b.userId != null);
    if (named === 1) return;
    check.addIssue({
      code: 'custom',
      path: ['listingId'],
      message: named === 0 ? 'Say which piece or member you are reporting' : 'Report either a piece or a member, not both',
    });
  })
  .transform(
    (b): ReportInput => ({
      subject: b.listingId != null ? { listingId: b.listingId } : { userId: b.userId! },
      reason: b.reason,
      detail: b.detail ?? '',
    }),
  );
