import { HttpError } from '../../http/errors.ts';

/**
 * Runs image decoding a few at a time per process. Decoding is where a photo costs memory,
 * so callers wait their turn; past `maxWaiting` the service says it is busy instead of piling up.
 */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'We are busy with a lot of photos just now. Try again in a minute.', 'photos', { 'retry-after': '30' });
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}

const queues = new Map<number, DecodeQueue>();

/** The process's one queue (tests that ask for another size get their own). */
export function decodeQueue(slots: number): DecodeQueue {
  let queue = queues.get(slots);
  if (!queue) {
    // A waiting upload holds only its scratch file on disk, so many may wait.
    queue = new DecodeQueue(slots, Math.max(64, slots * 32));
    queues.set(slots, queue);
  }
  return queue;
}
