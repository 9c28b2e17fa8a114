import pg from 'pg';
import type { LiveCounts, LiveEvent } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { unreadMessageCount, unreadNotificationCount } from '../activity/notifications.ts';

export interface LiveRow {
  id: number;
  user_id: number;
  kind: string;
  conversation_id: number | null;
}

/** One open stream, as the bus sees it. */
export interface Listener {
  memberId: number;
  send(id: number, event: LiveEvent): void;
}

const CHANNEL = 'tessory_live';
// SQLite has no notifications between processes: the table is read this often while anyone listens.
const SQLITE_READ_MS = 200;
// On PostgreSQL a notification wakes the reader; this is the safety net if one is missed.
const POSTGRES_READ_MS = 2000;
const BATCH = 500;

export async function countsFor(ctx: AppContext, memberId: number): Promise<LiveCounts> {
  const [inbox, activity] = await Promise.all([unreadMessageCount(ctx, memberId), unreadNotificationCount(ctx, memberId)]);
  return { inbox, activity };
}

export function eventOf(row: Pick<LiveRow, 'kind' | 'conversation_id'>, counts: LiveCounts): LiveEvent {
  const kind = row.kind === 'message' || row.kind === 'offer' ? row.kind : 'notification';
  return { kind, conversationId: row.conversation_id, counts };
}

/**
 * Passes new event rows to the streams this process holds. It reads only while a stream is
 * open, from the newest row there was when it began, so events written before are never sent
 * twice; a stream that reconnects asks for what it missed itself.
 */
export class LiveBus {
  private readonly listeners = new Map<number, Set<Listener>>();
  private lastId: number | null = null;
  private timer: NodeJS.Timeout | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private pgClient: pg.Client | null = null;
  private closed = false;
  private readonly streams = new Set<() => void>();

  constructor(private readonly ctx: AppContext) {}

  count(memberId: number): number {
    return this.listeners.get(memberId)?.size ?? 0;
  }

  /** Starts passing events to `listener`; answers the id it passes events after. */
  async add(listener: Listener): Promise<number> {
    await this.start();
    let set = this.listeners.get(listener.memberId);
    if (!set) this.listeners.set(listener.memberId, (set = new Set()));
    set.add(listener);
    return this.lastId ?? 0;
  }

  remove(listener: Listener): void {
    const set = this.listeners.get(listener.memberId);
    set?.delete(listener);
    if (set && !set.size) this.listeners.delete(listener.memberId);
    if (!this.listeners.size) this.stop();
  }

  private async start(): Promise<void> {
    if (this.closed) return;
    if (this.lastId === null) {
      const row = await this.ctx.db.selectFrom('live_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
      this.lastId ??= Number(row?.id ?? 0);
      if (this.closed) return;
    }
    if (this.timer) return;
    const postgres = this.ctx.dialect === 'postgres';
    this.timer = setInterval(() => this.read(), postgres ? POSTGRES_READ_MS : SQLITE_READ_MS);
    this.timer.unref();
    if (postgres && !this.pgClient) void this.listen();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    // Read afresh next time: what was written while nobody listened is for replays only.
    this.lastId = null;
    const client = this.pgClient;
    this.pgClient = null;
    void client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.ctx.config.databaseUrl });
    this.pgClient = client;
    client.on('notification', () => this.read());
    // A lost connection only slows events to the safety-net reads; the next stream listens anew.
    client.on('error', () => {
      if (this.pgClient === client) this.pgClient = null;
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch {
      if (this.pgClient === client) this.pgClient = null;
      void client.end().catch(() => undefined);
    }
  }

  /** Reads what is new; a read asked for while one runs happens right after it. */
  read(): void {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.readNew()
      .catch(() => undefined)
      .finally(() => {
        this.reading = null;
        if (this.again && !this.closed) {
          this.again = false;
          this.read();
        }
      });
  }

  private async readNew(): Promise<void> {
    for (;;) {
      if (this.lastId === null || !this.listeners.size) return;
      const rows = await this.ctx.db
        .selectFrom('live_events')
        .select(['id', 'user_id', 'kind', 'conversation_id'])
        .where('id', '>', this.lastId)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (!rows.length) return;
      this.lastId = rows.at(-1)!.id;
      await this.deliver(rows);
      if (rows.length < BATCH) return;
    }
  }

  private async deliver(rows: LiveRow[]): Promise<void> {
    const byMember = new Map<number, LiveRow[]>();
    for (const row of rows) {
      if (!this.listeners.has(row.user_id)) continue;
      const list = byMember.get(row.user_id) ?? [];
      list.push(row);
      byMember.set(row.user_id, list);
    }
    await Promise.all(
      [...byMember].map(async ([memberId, list]) => {
        // Counted once for the batch: the badges as they stand after all of it.
        const counts = await countsFor(this.ctx, memberId);
        for (const listener of this.listeners.get(memberId) ?? []) {
          for (const row of list) listener.send(row.id, eventOf(row, counts));
        }
      }),
    );
  }

  /** Keeps a stream's closer so that shutting down can end it; answers its removal. */
  track(close: () => void): () => void {
    this.streams.add(close);
    return () => this.streams.delete(close);
  }

  /** Ends every stream: clients reconnect, to another instance if this one is going away. */
  async close(): Promise<void> {
    for (const close of [...this.streams]) close();
    this.closed = true;
    this.stop();
    await this.reading;
    this.listeners.clear();
  }
}
