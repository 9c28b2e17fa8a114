/*
 * Keeps recent searches in component state and in device preferences. The stored list arrives
 * asynchronously, so searches recorded before then wait in a queue and are merged on arrival;
 * later ones update the state and storage together through `keep`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getPreference, removePreference, setPreference } from '../../core/platform/preferences';
import { parseRecent, recordRecent, RECENT_SEARCHES_KEY } from './search.logic';

export interface RecentSearches {
  entries: string[];
  /** Keeps a search that the feed has just run. */
  record(query: string): void;
  clear(): void;
}

/** The stored recent searches. Searches made before the stored list arrives are added on top of it. */
export function useRecentSearches(): RecentSearches {
  const [entries, setEntries] = useState<string[]>([]);
  // Null means there is no list to add to yet, which `record` takes as the signal to queue. The
  // ref also lets `record` read the latest list without being recreated.
  const held = useRef<string[] | null>(null);
  const early = useRef<string[]>([]);

  const keep = useCallback((next: string[]) => {
    held.current = next;
    setEntries(next);
    void setPreference(RECENT_SEARCHES_KEY, JSON.stringify(next));
  }, []);

  useEffect(() => {
    let live = true;
    void getPreference(RECENT_SEARCHES_KEY).then((stored) => {
      if (!live) return;
      let list = parseRecent(stored);
      let changed = false;
      // Replayed oldest first: stored "linen" with early "wool" then "silk" becomes silk, wool,
      // linen. Storage is rewritten only if a query was kept.
      for (const query of early.current) {
        const next = recordRecent(list, query);
        if (next) [list, changed] = [next, true];
      }
      early.current = [];
      if (changed) keep(list);
      else {
        held.current = list;
        setEntries(list);
      }
    });
    return () => {
      live = false;
    };
  }, [keep]);

  const record = useCallback(
    (query: string) => {
      if (held.current === null) {
        early.current.push(query);
        return;
      }
      const next = recordRecent(held.current, query);
      if (next) keep(next);
    },
    [keep],
  );

  const clear = useCallback(() => {
    held.current = [];
    early.current = [];
    setEntries([]);
    void removePreference(RECENT_SEARCHES_KEY);
  }, []);

  return { entries, record, clear };
}
