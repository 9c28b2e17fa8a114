import type { Listing, ListingDetail, ListingInput } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { useFavourites } from '../favourites/FavouritesProvider';
import { rememberPreview, takePreview } from '../listings/previewCache';
import { keys } from './keys';
import { useLive, type Live, type LiveOptions } from './live';

/**
 * GET /listings/:id each time the screen comes into view. A card's preview draws first (as
 * a detail with only its listing) until the service answers.
 */
export function useListing(
  id: number | string,
  { preview: usePreview = true, ...options }: Pick<LiveOptions<ListingDetail>, 'enabled'> & { preview?: boolean } = {},
): Live<ListingDetail> {
  const { sync } = useFavourites();
  const preview = usePreview ? takePreview(id) : undefined;
  return useLive<ListingDetail>(
    keys.listing(id),
    async (signal) => {
      const detail = await call('GET /listings/:id', { params: { id }, signal });
      if (detail.listing) {
        sync([detail.listing]);
        rememberPreview(detail.listing);
      }
      return detail;
    },
    { ...options, placeholder: preview ? ({ listing: preview } as ListingDetail) : undefined },
  );
}

/** Pieces like this one, for the listing screen's row; a failure just leaves the row out. */
export function useSimilar(id: number | string): readonly Listing[] {
  const { sync } = useFavourites();
  const live = useLive<readonly Listing[]>(keys.similar(id), async (signal) => {
    const { items = [] } = await call('GET /listings/:id/similar', { params: { id }, signal });
    sync(items);
    return items;
  });
  return live.data ?? [];
}

function forgetListing(client: ReturnType<typeof useQueryClient>, id: number | string) {
  void client.invalidateQueries({ queryKey: keys.listing(id) });
  void client.invalidateQueries({ queryKey: ['listings'] });
}

/** A new listing, or changes to one (with its id). */
export function useSaveListing() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id?: number | string; body: ListingInput }) =>
      id === undefined ? call('POST /listings', { body }) : call('PATCH /listings/:id', { params: { id }, body }),
    onSuccess: (reply, { id }) => {
      if (reply.listing) rememberPreview(reply.listing);
      forgetListing(client, id ?? reply.listing?.id ?? '');
    },
  });
}

export function useDeleteListing() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number | string) => call('DELETE /listings/:id', { params: { id } }),
    onSuccess: (_reply, id) => {
      client.removeQueries({ queryKey: keys.listing(id), exact: true });
      void client.invalidateQueries({ queryKey: ['listings'] });
    },
  });
}
