/*
 * Shares one metadata query with the tree below it. The loaded data, or the empty lists before a
 * first reply, is turned into lookups, joined with the error text and a reload function, and put
 * in a context that `useMeta` reads.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { messageOf } from '../api';
import { META_RETRY_MS, useMetaQuery } from '../data/meta';
import { buildLookups, EMPTY_META, type MetaLookups, type Metadata } from './lookups';

export { META_RETRY_MS };

export type MetaState = Metadata &
  MetaLookups & {
    /** Message of the last failed load; null after a successful one. */
    error: string | null;
    /** Starts a load at once. */
    reload(): Promise<void>;
  };

const MetaContext = createContext<MetaState | null>(null);

export function MetaProvider({ children }: { children: ReactNode }) {
  const query = useMetaQuery();
  // EMPTY_META is one shared object, so the memos below hold across renders while nothing is
  // loaded.
  const meta: Metadata = query.data ?? EMPTY_META;
  // What was loaded stays while a later load fails.
  const error = query.error ? messageOf(query.error) : null;
  const { refetch } = query;
  // Awaiting without returning drops the query's result, which gives callers the declared
  // `Promise<void>`.
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const lookups = useMemo(() => buildLookups(meta), [meta]);
  // Keeping the same object while these four are unchanged spares consumers a render each time the
  // provider itself renders.
  const value = useMemo<MetaState>(() => ({ ...meta, ...lookups, error, reload }), [meta, lookups, error, reload]);

  return <MetaContext.Provider value={value}>{children}</MetaContext.Provider>;
}

export function useMeta(): MetaState {
  const meta = useContext(MetaContext);
  // Null is the context's default and so means that no provider is above; metadata still loading
  // arrives as empty lists instead.
  if (!meta) throw new Error('useMeta must be used inside MetaProvider');
  return meta;
}
