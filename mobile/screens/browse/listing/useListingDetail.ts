import { useFocusEffect } from '@react-navigation/native';
import type { Listing, ListingDetail } from '@tessory/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RouteId } from '../../../app/routes';
import { api, ApiError } from '../../../core/api';
import { useFavourites } from '../../../core/favourites/FavouritesProvider';
import { takePreview } from '../../../core/listings/previewCache';
import { path } from '../../../core/paths';
import { detailArrived, detailFailed, type DetailState } from '../listing.logic';

export interface ListingDetailFeed extends DetailState {
  similar: readonly Listing[];
  /** Both requests again, as on coming into view. */
  reload(): void;
}

function failure(error: unknown): { message: string; status: number } {
  if (error instanceof ApiError) return { message: error.message, status: error.status };
  return { message: error instanceof Error ? error.message : String(error), status: 0 };
}

/**
 * GET /listings/:id and its similar pieces, each time the screen comes into view. Draws first
 * from the preview a card remembered; only the newest answer of each kind is applied.
 */
export function useListingDetail(id: RouteId): ListingDetailFeed {
  const { sync } = useFavourites();
  const [state, setState] = useState<DetailState>(() => ({
    listing: takePreview(id) ?? null,
    fit: null,
    priceContext: null,
    error: null,
  }));
  const [similar, setSimilar] = useState<readonly Listing[]>([]);
  const detailTurn = useRef(0);
  const similarTurn = useRef(0);
  const syncRef = useRef(sync);
  syncRef.current = sync;

  const reload = useCallback(() => {
    const detailMine = ++detailTurn.current;
    const similarMine = ++similarTurn.current;
    api.get<ListingDetail>(path`/listings/${id}`).then(
      (detail) => {
        if (detailTurn.current !== detailMine) return;
        setState(detailArrived(detail));
        if (detail.listing) syncRef.current([detail.listing]);
      },
      (error: unknown) => {
        if (detailTurn.current !== detailMine) return;
        const { message, status } = failure(error);
        setState((current) => detailFailed(current, message, status));
      },
    );
    api.get<{ items?: Listing[] }>(path`/listings/${id}/similar`).then(
      ({ items }) => {
        if (similarTurn.current !== similarMine) return;
        setSimilar(items ?? []);
        syncRef.current(items ?? []);
      },
      () => undefined,
    );
  }, [id]);

  useFocusEffect(reload);

  // Answers that arrive after the screen has gone change nothing.
  useEffect(
    () => () => {
      detailTurn.current += 1;
      similarTurn.current += 1;
    },
    [],
  );

  return { ...state, similar, reload };
}
