/*
 * Combines the configured share address, the API base address and the web origin into one listing
 * URL, leaving the choice between them to `listingLinkFrom`.
 */
import type { Listing } from '@tessory/contract';

import { BASE_URL } from '../../../core/api';
import { webOrigin } from '../../../core/platform/webOrigin';
import { SETTINGS } from '../../../core/settings';
import { listingLinkFrom } from '../listing.logic';

/** The listing's public address, as shared from its screen. */
export function listingLink(id: Listing['id'] | string): string {
  return listingLinkFrom(id, { shareUrl: SETTINGS.shareUrl, baseUrl: BASE_URL, webOrigin: webOrigin() });
}
