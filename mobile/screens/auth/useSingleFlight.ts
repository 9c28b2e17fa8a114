import { useCallback, useRef, useState } from 'react';

/** A task may ask to stay busy after it ends (the screen is about to be replaced). */
export type FlightEnd = 'release' | 'hold';

export interface SingleFlight {
  busy: boolean;
  /** True from the moment a task starts, before the busy state has re-rendered. */
  running: () => boolean;
  /** Starts the task unless one is running; a second press in the same frame is dropped. */
  run: (task: () => Promise<FlightEnd | void>) => void;
}

export function useSingleFlight(): SingleFlight {
  const flying = useRef(false);
  const [busy, setBusy] = useState(false);

  const running = useCallback(() => flying.current, []);
  const run = useCallback((task: () => Promise<FlightEnd | void>) => {
    if (flying.current) return;
    flying.current = true;
    setBusy(true);
    const land = () => {
      flying.current = false;
      setBusy(false);
    };
    task().then((end) => {
      if (end !== 'hold') land();
    }, land);
  }, []);

  return { busy, running, run };
}
