import type { Meta } from '@tessory/contract';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api } from '../api';
import { buildLookups, EMPTY_META, type MetaLookups, type Metadata } from './lookups';

export const META_RETRY_MS = 8000;

export type MetaState = Metadata &
  MetaLookups & {
    /** Message of the last failed load; null after a successful one. */
    error: string | null;
    /** Starts a load at once. */
    reload(): Promise<void>;
  };

const MetaContext = createContext<MetaState | null>(null);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function MetaProvider({ children }: { children: ReactNode }) {
  const [meta, setMeta] = useState<Metadata>(EMPTY_META);
  const [error, setError] = useState<string | null>(null);
  const loadStarted = useRef(false);

  // Overlapping loads are not ordered: whichever answer arrives last stands.
  const reload = useCallback(async () => {
    try {
      const reply = await api.get<Meta>('/meta');
      setMeta(reply);
      setError(null);
    } catch (failure) {
      setError(messageOf(failure));
    }
  }, []);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void reload();
  }, [reload]);

  // Keyed on the message: a repeat of the same failure keeps the timer's rhythm, a new one restarts it.
  useEffect(() => {
    if (error === null) return;
    const timer = setInterval(() => void reload(), META_RETRY_MS);
    return () => clearInterval(timer);
  }, [error, reload]);

  const lookups = useMemo(() => buildLookups(meta), [meta]);
  const value = useMemo<MetaState>(() => ({ ...meta, ...lookups, error, reload }), [meta, lookups, error, reload]);

  return <MetaContext.Provider value={value}>{children}</MetaContext.Provider>;
}

export function useMeta(): MetaState {
  const meta = useContext(MetaContext);
  if (!meta) throw new Error('useMeta must be used inside MetaProvider');
  return meta;
}
