/*
 * Reads the reasons a report can carry through `useLive` and posts the finished report; sending
 * one leaves the cached data as it was.
 */
import type { ReportBody, ReportReason } from '@tessory/contract';
import { useMutation } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The reasons a member can give for a report. */
export function useReportReasons(): Live<readonly ReportReason[]> {
  // A reply without `reasons` reads as an empty list.
  return useLive<readonly ReportReason[]>(keys.reportReasons, async (signal) => (await call('GET /social/report-reasons', { signal })).reasons ?? []);
}

export function useSendReport() {
  return useMutation({ mutationFn: (report: ReportBody) => call('POST /social/reports', { body: report }) });
}
