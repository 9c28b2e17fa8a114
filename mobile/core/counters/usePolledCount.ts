import type { CountResult } from '@tessory/contract';
import { useCallback, useEffect, useState } from 'react';
import { api } from '../api';

export interface PolledCount {
  count: number;
  /** Fetches again at once; never rejects. */
  refresh(): Promise<void>;
}

/**
 * Fetches `{ count }` from `path` now and every `interval` ms while the view exists. Replies are
 * not ordered: the last to arrive stands.
 */
export function usePolledCount(path: string, interval = 15000): PolledCount {
  const [count, setCount] = useState(0);

  const refresh = useCallback(async () => {
    try {
      const reply = await api.get<CountResult>(path);
      setCount(typeof reply.count === 'number' ? reply.count : 0);
    } catch {
      // The last number stays up and the next tick tries again.
    }
  }, [path]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), interval);
    return () => clearInterval(timer);
  }, [refresh, interval]);

  return { count, refresh };
}
