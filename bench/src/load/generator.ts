// One load generator process: its share of the members, acting until the time given, then its tally.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Member, Piece } from './members.ts';
import { member, Tally, type CallTally, type World } from './workload.ts';

export interface GeneratorInput {
  base: string;
  members: Member[];
  onSale: Piece[];
  photoOf: Array<[number, string]>;
  nextPiece: number;
  /** Calls are timed from here (ms since the epoch); the ones before warm the service up. */
  measureFrom: number;
  until: number;
  thinkMs: number;
}

export interface GeneratorOutput {
  calls: Array<[string, CallTally]>;
  samples: string[];
  warmupMs: number[];
  lagMs: { median: number; p99: number };
}

process.once('message', async (input: GeneratorInput) => {
  const world: World = { base: input.base, members: input.members, onSale: input.onSale, photoOf: new Map(input.photoOf), tally: new Tally(input.measureFrom), nextPiece: input.nextPiece };
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  await Promise.all(input.members.map((m) => member(world, m, input.until, input.thinkMs)));
  lag.disable();
  const output: GeneratorOutput = { calls: [...world.tally.calls.entries()], samples: world.tally.samples, warmupMs: world.tally.warmupMs, lagMs: { median: lag.percentile(50) / 1e6, p99: lag.percentile(99) / 1e6 } };
  process.send!(output, () => process.disconnect());
});
