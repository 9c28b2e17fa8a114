/*
 * Reads and changes the member's saved searches around one cache entry, `keys.savedSearches`. A
 * screen can edit that entry at once through `useSavedSearchesCache` and send the matching change
 * with `useChangeSavedSearch`. When the service refuses, the entry is invalidated, so the
 * service's own list replaces the early edit.
 */
import type { SavedSearch, SearchFilters } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The member's saved searches, each time their screen comes into view. */
export function useSavedSearches(): Live<readonly SavedSearch[]> {
  return useLive<readonly SavedSearch[]>(
    keys.savedSearches,
    async (signal) => (await call('GET /saved-searches', { signal })).items ?? [],
  );
}

/** Edits the list the screen shows before the service has answered. */
export function useSavedSearchesCache() {
  const client = useQueryClient();
  return {
    // With nothing cached, `update` gets an empty list and its result becomes the entry.
    change: (update: (list: readonly SavedSearch[]) => readonly SavedSearch[]) =>
      client.setQueryData<readonly SavedSearch[]>(keys.savedSearches, (list) => update(list ?? [])),
    current: (): readonly SavedSearch[] => client.getQueryData<readonly SavedSearch[]>(keys.savedSearches) ?? [],
    reload: () => client.invalidateQueries({ queryKey: keys.savedSearches }),
  };
}

export type SavedSearchChange =
  | { kind: 'seen'; id: number }
  | { kind: 'notify'; id: number; notify: boolean }
  | { kind: 'delete'; id: number }
  | { kind: 'save'; filters: Partial<SearchFilters> & { q?: string } };

function send(change: SavedSearchChange): Promise<unknown> {
  switch (change.kind) {
    case 'seen':
      return call('POST /saved-searches/:id/seen', { params: { id: change.id } });
    case 'notify':
      return call('PATCH /saved-searches/:id', { params: { id: change.id }, body: { notify: change.notify } });
    case 'delete':
      return call('DELETE /saved-searches/:id', { params: { id: change.id } });
    case 'save':
      return call('POST /saved-searches', { body: { filters: change.filters } });
  }
}

/** A change to the saved searches; a refused one reloads the list. */
export function useChangeSavedSearch() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    // Returning the promise keeps the mutation pending until the reload has finished.
    onError: () => client.invalidateQueries({ queryKey: keys.savedSearches }),
    onSuccess: (_reply, change) => {
      // Switching notifications leaves the count of new finds alone; the other three kinds make it
      // stale.
      if (change.kind !== 'notify') void client.invalidateQueries({ queryKey: keys.count('/saved-searches/new-count') });
      // A new search is marked stale without a request now. After `seen` and `delete` the list
      // keeps whatever the screen wrote into it.
      if (change.kind === 'save') void client.invalidateQueries({ queryKey: keys.savedSearches, refetchType: 'none' });
    },
  });
}
