import type { PriceGuidance } from '@tessory/contract';
import { useEffect, useRef, useState } from 'react';

import { api } from '../../../core/api';

/**
 * The guidance for the query (from `guidanceQuery`), asked again whenever it changes. Each
 * request takes a turn of the counter; only the newest one's answer or failure applies.
 */
export function usePriceGuidance(query: string | null): PriceGuidance | null {
  const [guidance, setGuidance] = useState<PriceGuidance | null>(null);
  const turn = useRef(0);

  useEffect(() => {
    // Clearing takes a turn too, so an answer still out for the old query cannot come back.
    const mine = ++turn.current;
    if (query === null) {
      setGuidance(null);
      return;
    }
    api.get<PriceGuidance>(`/insights/price${query}`).then(
      (answer) => {
        if (turn.current === mine) setGuidance(answer);
      },
      () => {
        if (turn.current === mine) setGuidance(null);
      },
    );
  }, [query]);

  useEffect(
    () => () => {
      turn.current += 1;
    },
    [],
  );

  return guidance;
}
