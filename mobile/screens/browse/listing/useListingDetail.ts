import type { Listing } from '@tessory/contract';

import type { RouteId } from '../../../app/routes';
import { ApiError } from '../../../core/api';
import { useListing, useSimilar } from '../../../core/data/listing';
import { detailArrived, detailFailed, type DetailState } from '../listing.logic';

const NOTHING: DetailState = { listing: null, fit: null, priceContext: null, error: null };

export interface ListingDetailFeed extends DetailState {
  similar: readonly Listing[];
  /** Both requests again, as on coming into view. */
  reload(): void;
}

/**
 * The listing and its similar pieces, each time the screen comes into view. Draws first from
 * the preview a card remembered; a listing the service no longer has is dropped, any other
 * failure keeps what is shown.
 */
export function useListingDetail(id: RouteId): ListingDetailFeed {
  const detail = useListing(id);
  const similar = useSimilar(id);
  const { error } = detail.query;
  const held: DetailState = detail.data ? detailArrived(detail.data) : NOTHING;
  const state = detail.error ? detailFailed(held, detail.error, error instanceof ApiError ? error.status : 0) : held;
  return { ...state, similar, reload: () => void detail.load() };
}
