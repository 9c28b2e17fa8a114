import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.ts';

/** Set in each worker: its place among them. Only the first runs the timed rules. */
const WORKER_INDEX = 'TESSORY_WORKER_INDEX';

export function workerIndex(): number | null {
  const raw = process.env[WORKER_INDEX];
  return cluster.isWorker && raw !== undefined ? Number(raw) : null;
}

/** A worker's settings: the timed rules run in one process only. */
export function workerConfig(config: Config): Config {
  const index = workerIndex();
  return index !== null && index > 0 ? { ...config, jobIntervalSeconds: 0 } : config;
}

export interface Fleet {
  /** Resolves with the port once every worker listens. */
  ready: Promise<number>;
  stop(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `config.workers` service processes on one port (the primary hands out connections)
 * and one database. A worker that dies is replaced, unless the fleet is stopping.
 */
export function startWorkers(config: Config, log: (line: string) => void): Fleet {
  let stopping = false;
  let listening = 0;
  let markReady: (port: number) => void;
  let fail: (err: Error) => void;
  const ready = new Promise<number>((resolve, reject) => {
    markReady = resolve;
    fail = reject;
  });
  const everListened = new Set<number>();

  const fork = (index: number): Worker => {
    const worker = cluster.fork({ [WORKER_INDEX]: String(index) });
    worker.on('listening', (address) => {
      if (everListened.has(index)) return;
      everListened.add(index);
      listening += 1;
      if (listening === config.workers) markReady(address.port);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (!everListened.has(index)) {
        fail(new Error(`A service worker stopped before it was ready (exit ${code ?? signal})`));
        return;
      }
      log(`Service worker ${index} stopped (exit ${code ?? signal}); starting another`);
      fork(index);
    });
    return worker;
  };
  for (let i = 0; i < config.workers; i += 1) fork(i);

  const stop = async (signal: NodeJS.Signals) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            w.once('exit', () => resolve());
            w.process.kill(signal);
          }),
      ),
    );
  };
  return { ready, stop };
}
