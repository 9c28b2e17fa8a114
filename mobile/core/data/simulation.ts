import type { SimulationAutoInput, SimulationStatus } from '@tessory/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { call } from '../api';
import { keys } from './keys';
import { useLive, type Live } from './live';

/** The simulation's state, each time its screen comes into view. */
export function useSimulationStatus(): Live<SimulationStatus> {
  return useLive<SimulationStatus>(keys.simulation, (signal) => call('GET /simulation/status', { signal }));
}

/** One run; its report becomes the status's last report. */
export function useRunSimulation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (rounds: number) => call('POST /simulation/run', { body: { rounds } }),
    onSuccess: ({ report }) => {
      client.setQueryData<SimulationStatus>(keys.simulation, (shown) => (shown ? { ...shown, lastReport: report } : shown));
    },
  });
}

/** Turns the repeating runs on or off, then reads the status again. */
export function useSimulationAuto() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: SimulationAutoInput) => call('POST /simulation/auto', { body }),
    onSuccess: () => client.invalidateQueries({ queryKey: keys.simulation }),
  });
}
