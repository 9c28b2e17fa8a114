/*
 * Opens the phone's share sheet and turns every result, a thrown error included, into a
 * ShareOutcome.
 */
import { Share } from 'react-native';
import type { ShareLink } from './types';

export const shareLink: ShareLink = async ({ title, message }) => {
  try {
    const result = await Share.share({ title, message }, { subject: title, dialogTitle: title });
    // Android does not report a dismissed sheet, so it counts as shared there.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
};
