import type { AppContext } from '../../context.ts';
import { nowIso } from '../../db/index.ts';

/** Views kept for another try when writing fails, at most. */
const MAX_PENDING = 20_000;
const ROWS_PER_INSERT = 500;

interface View {
  listing_id: number;
  viewer_id: number;
  day: string;
}

/**
 * A member's first view of a piece each day counts once (a trigger adds it to the piece).
 * Views are written together about once a second: one transaction instead of one per look,
 * which on a busy day is most of the marketplace's writes.
 */
class ViewCounter {
  #pending = new Map<string, View>();
  #timer: NodeJS.Timeout | null = null;
  #writing: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AppContext) {}

  /** Whether this view is the member's first today, so the piece's count shown should include it. */
  async count(listingId: number, viewerId: number): Promise<boolean> {
    const day = nowIso().slice(0, 10);
    const key = `${listingId}:${viewerId}:${day}`;
    // Not yet in the piece's count either.
    if (this.#pending.has(key)) return true;
    const seen = await this.ctx.db
      .selectFrom('listing_views')
      .select('listing_id')
      .where('listing_id', '=', listingId)
      .where('viewer_id', '=', viewerId)
      .where('day', '=', day)
      .executeTakeFirst();
    if (seen) return false;
    this.#pending.set(key, { listing_id: listingId, viewer_id: viewerId, day });
    if (this.ctx.config.viewWriteMs === 0) await this.write();
    else this.#later();
    return true;
  }

  #later(): void {
    // Written at once when the setting is 0; a failed write then waits a second to try again.
    this.#timer ??= setTimeout(() => void this.write(), this.ctx.config.viewWriteMs || 1000);
    this.#timer.unref?.();
  }

  /** Writes what is pending; a failure keeps the views for the next round. */
  write(): Promise<void> {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#writing = this.#writing.then(() => this.#writeNow());
    return this.#writing;
  }

  async #writeNow(): Promise<void> {
    if (!this.#pending.size) return;
    const batch = [...this.#pending.entries()];
    this.#pending.clear();
    try {
      await this.ctx.db.transaction().execute(async (trx) => {
        // A member who left meanwhile leaves no trace.
        const viewers = [...new Set(batch.map(([, v]) => v.viewer_id))];
        const present = new Set(
          (await trx.selectFrom('users').select('id').where('id', 'in', viewers).where('deleted_at', 'is', null).execute()).map((u) => u.id),
        );
        const rows = batch.map(([, v]) => v).filter((v) => present.has(v.viewer_id));
        for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
          await trx.insertInto('listing_views').values(rows.slice(i, i + ROWS_PER_INSERT)).onConflict((oc) => oc.doNothing()).execute();
        }
      });
    } catch (err) {
      for (const [key, view] of batch) if (this.#pending.size < MAX_PENDING && !this.#pending.has(key)) this.#pending.set(key, view);
      this.#later();
      console.error(`Views could not be written; trying again: ${(err as Error).message}`);
    }
  }
}

const counters = new WeakMap<AppContext, ViewCounter>();

function counterOf(ctx: AppContext): ViewCounter {
  let counter = counters.get(ctx);
  if (!counter) counters.set(ctx, (counter = new ViewCounter(ctx)));
  return counter;
}

/** Counts the member's first view of the piece today; answers whether the shown count should include it. */
export function countView(ctx: AppContext, listingId: number, viewerId: number): Promise<boolean> {
  return counterOf(ctx).count(listingId, viewerId);
}

/** Writes the views still waiting (before the service stops, or when a test reads them). */
export function writePendingViews(ctx: AppContext): Promise<void> {
  return counters.get(ctx)?.write() ?? Promise.resolve();
}
