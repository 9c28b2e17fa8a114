import cluster, { type Worker } from 'node:cluster';

/** The write lock of a fleet's SQLite database: one process at a time, in the order they asked. */
export interface WriteLock {
  /** Rejects with SQLITE_BUSY if the lock is not had within the wait. */
  take(): Promise<void>;
  give(): void;
}

interface LockMessage {
  tessoryWriteLock: 'take' | 'give' | 'cancel' | 'granted';
  seq: number;
}

function isLockMessage(m: unknown): m is LockMessage {
  return typeof m === 'object' && m !== null && 'tessoryWriteLock' in m && typeof (m as LockMessage).seq === 'number';
}

function busy(): Error {
  return Object.assign(new Error('The database is busy. Try again in a moment.'), { code: 'SQLITE_BUSY' });
}

/**
 * The queue the primary keeps. Waiting for SQLite's own lock means every waiting process
 * retrying on a timer, and the unlucky one can lose for a second; here each waits its turn.
 */
export class WriteLockQueue<W> {
  #queue: Array<{ who: W; seq: number }> = [];
  #holder: { who: W; seq: number } | null = null;

  constructor(private readonly grant: (who: W, seq: number) => boolean) {}

  take(who: W, seq: number): void {
    this.#queue.push({ who, seq });
    this.#next();
  }

  give(who: W, seq: number): void {
    if (this.#holder?.who !== who || this.#holder.seq !== seq) return;
    this.#holder = null;
    this.#next();
  }

  /** Given up waiting. Granted meanwhile, it comes back as a give. */
  cancel(who: W, seq: number): void {
    this.#queue = this.#queue.filter((q) => q.who !== who || q.seq !== seq);
  }

  gone(who: W): void {
    this.#queue = this.#queue.filter((q) => q.who !== who);
    if (this.#holder?.who === who) {
      this.#holder = null;
      this.#next();
    }
  }

  get holder(): { who: W; seq: number } | null {
    return this.#holder;
  }

  #next(): void {
    while (!this.#holder && this.#queue.length) {
      const next = this.#queue.shift()!;
      this.#holder = next;
      // One that cannot be told is gone: the next in line has it.
      if (!this.grant(next.who, next.seq)) this.#holder = null;
    }
  }
}

/** In the primary: hands the lock to the workers. */
export function serveWriteLock(): void {
  const queue = new WriteLockQueue<Worker>((worker, seq) => {
    if (worker.isDead()) return false;
    try {
      worker.send({ tessoryWriteLock: 'granted', seq } satisfies LockMessage);
      return true;
    } catch {
      return false;
    }
  });
  cluster.on('message', (worker, m: unknown) => {
    if (!isLockMessage(m)) return;
    if (m.tessoryWriteLock === 'take') queue.take(worker, m.seq);
    else if (m.tessoryWriteLock === 'give') queue.give(worker, m.seq);
    else if (m.tessoryWriteLock === 'cancel') queue.cancel(worker, m.seq);
  });
  cluster.on('exit', (worker) => queue.gone(worker));
}

/** In a worker: the fleet's lock, through the primary; null outside a fleet. */
export function workerWriteLock(waitMs: number): WriteLock | null {
  if (!cluster.isWorker || !process.send) return null;
  const send = (m: LockMessage) => process.send!(m);
  const waiting = new Map<number, { resolve(): void; timer: NodeJS.Timeout }>();
  let seq = 0;
  let held: number | null = null;
  process.on('message', (m: unknown) => {
    if (!isLockMessage(m) || m.tessoryWriteLock !== 'granted') return;
    const w = waiting.get(m.seq);
    if (!w) return send({ tessoryWriteLock: 'give', seq: m.seq });
    waiting.delete(m.seq);
    clearTimeout(w.timer);
    held = m.seq;
    w.resolve();
  });
  return {
    take() {
      const mine = (seq += 1);
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(mine);
          send({ tessoryWriteLock: 'cancel', seq: mine });
          reject(busy());
        }, waitMs);
        waiting.set(mine, { resolve, timer });
        send({ tessoryWriteLock: 'take', seq: mine });
      });
    },
    give() {
      if (held === null) return;
      const mine = held;
      held = null;
      send({ tessoryWriteLock: 'give', seq: mine });
    },
  };
}
