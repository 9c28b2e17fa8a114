/**
 * How often a simulated member allows itself to make offers and send messages: well inside the
 * service's own allowances, so a burst of runs never meets a rate limit a real member would not.
 */
const PACES = {
  offer: { max: 8, windowMs: 3600 * 1000 },
  message: { max: 10, windowMs: 60 * 1000 },
} as const;

export type Paced = keyof typeof PACES;

export class Pacer {
  private readonly log = new Map<string, number[]>();

  /** Whether another one fits now; `take` counts it. */
  allows(memberId: number, kind: Paced, now = Date.now()): boolean {
    const { max, windowMs } = PACES[kind];
    const key = `${kind}:${memberId}`;
    const recent = (this.log.get(key) ?? []).filter((at) => at > now - windowMs);
    this.log.set(key, recent);
    return recent.length < max;
  }

  take(memberId: number, kind: Paced, now = Date.now()): void {
    const key = `${kind}:${memberId}`;
    this.log.set(key, [...(this.log.get(key) ?? []), now]);
  }
}
