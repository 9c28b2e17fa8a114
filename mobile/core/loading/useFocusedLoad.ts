import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

export interface FocusedLoad<T> {
  data: T;
  setData: Dispatch<SetStateAction<T>>;
  /** Nothing has been answered yet (success or failure). */
  firstLoad: boolean;
  refreshing: boolean;
  error: string | null;
  /** Loads again; `pulled` shows the pull-to-refresh spinner. */
  load(pulled?: boolean): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads when the screen comes into view and on a pull, keeping what is shown while it
 * reloads; only the newest load changes the screen. `loaded` runs after a new answer is
 * shown, and its failure is shown like the load's own.
 */
export function useFocusedLoad<T>(fetch: () => Promise<T>, initial: T, loaded?: (data: T) => Promise<void> | void): FocusedLoad<T> {
  const [data, setData] = useState<T>(initial);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const turn = useRef(0);
  const calls = useRef({ fetch, loaded });
  calls.current = { fetch, loaded };

  const load = useCallback(async (pulled = false) => {
    const mine = ++turn.current;
    if (pulled) setRefreshing(true);
    try {
      const answer = await calls.current.fetch();
      if (turn.current !== mine) return;
      setData(answer);
      setError(null);
      await calls.current.loaded?.(answer);
    } catch (failure) {
      if (turn.current === mine) setError(messageOf(failure));
    } finally {
      if (turn.current === mine) {
        setFirstLoad(false);
        setRefreshing(false);
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { data, setData, firstLoad, refreshing, error, load };
}
