import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HttpError } from '../../http/errors.ts';

/**
 * Decoding leaves megabytes of pixel buffers per photo outside the JavaScript heap, which
 * V8 does not count towards collecting: left alone they pile up to hundreds of megabytes
 * before a collection happens. So after each photo the queue asks for one itself (a few
 * milliseconds for a heap this size, against the hundreds a photo takes).
 */
const collect: (() => void) | null = (() => {
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
})();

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
      collect?.();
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
    queue = new DecodeQueue(slots, Math.max(8, slots * 8));
    queues.set(slots, queue);
  }
  return queue;
}
