/*
 * Turns what a member reports into the request body and the form's heading.
 */
import type { ReportBody } from '@tessory/contract';

import type { RouteId } from '../../app/routes';

/**
 * Not applied by reportBody, which passes the detail on unchanged.
 */
export const REPORT_DETAIL_LIMIT = 1000;

export interface ReportSubject {
  listingId?: RouteId;
  userId?: RouteId;
}

/** Exactly one subject: the listing when one was given, else the member. */
export function reportBody(subject: ReportSubject, reason: string, detail: string): ReportBody {
  // The listing wins when both ids are given. Ids from a link may be text, hence the conversion to
  // numbers.
  if (subject.listingId !== undefined && subject.listingId !== null) {
    return { listingId: Number(subject.listingId), reason, detail };
  }
  return { userId: Number(subject.userId), reason, detail };
}

export function reportHeading(subject: string | undefined): string {
  return `Report ${subject ? subject : 'this'}`;
}
