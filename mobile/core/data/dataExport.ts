import { useMutation } from '@tanstack/react-query';

import { call } from '../api';

/** Emails the member a copy of their data; nothing cached changes. */
export function useEmailDataExport() {
  return useMutation({ mutationFn: () => call('POST /account/export-email') });
}
