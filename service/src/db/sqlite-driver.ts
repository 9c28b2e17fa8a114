import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type SqliteDatabase,
} from 'kysely';

/** How long a statement waits for another process's write lock before it gives up. */
const BUSY_WAIT_MS = 5000;
/** Transactions that may share one commit, and for how long the first of them waits for the rest. */
const GROUP_MAX = 32;
const GROUP_MAX_MS = 8;
/** Each try for the lock costs a little, and a busy process runs many statements a millisecond. */
const LOOK_EVERY_MS = 0.25;

const BEGIN_IMMEDIATE = CompiledQuery.raw('begin immediate');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isBusy = (err: unknown) => (err as { code?: string } | null)?.code === 'SQLITE_BUSY';

/** One write lock taken for several transactions in turn, each in a savepoint, committed together. */
interface Group {
  /** Transactions done and waiting for the commit. */
  waiting: Array<{ resolve(): void; reject(err: unknown): void }>;
  size: number;
  startedAt: number;
}

/**
 * Two connections to one file: transactions take their own, one at a time, and every other
 * statement uses the other, so reads are never queued behind an open transaction. Waiting for
 * another process's write lock is done by asking again, never in SQLite's busy handler, which
 * would stop the whole event loop for the wait: every millisecond, and before the other
 * statements this process runs, so the lock is taken within moments of its release however
 * busy the process is (a busy process's timers can be late by many milliseconds).
 *
 * Transactions queued behind each other in this process share the write lock: each runs in a
 * savepoint of one SQLite transaction and is answered when that commits, so a queue drains
 * with one wait for the lock instead of one each. A single statement that writes joins them.
 */
export class SqliteTwoConnectionDriver implements Driver {
  readonly #plain: SqliteDatabase;
  readonly #tx: SqliteDatabase;
  readonly #txTurn = new Turn();
  #group: Group | null = null;
  #savepoints = 0;
  /** The transaction waiting for the write lock, if any: one at a time, behind the turn. */
  #waiter: { resolve(): void; reject(err: unknown): void; since: number } | null = null;
  #lookedAt = 0;

  constructor(plain: SqliteDatabase, tx: SqliteDatabase) {
    this.#plain = plain;
    this.#tx = tx;
  }

  async init(): Promise<void> {}

  /** Set while this process holds the write lock: other statements wait, so the transactions' own steps are not queued behind theirs. */
  gate: Promise<void> | null = null;
  #openGate: (() => void) | null = null;

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this, this.#plain, this.#tx);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    await this.#txTurn.take();
    try {
      if (!this.#group) {
        await this.#takeLock();
        this.#group = { waiting: [], size: 0, startedAt: performance.now() };
        this.gate = new Promise((resolve) => (this.#openGate = resolve));
      }
      c.savepoint = `t${(this.#savepoints = (this.#savepoints + 1) % 1_000_000)}`;
      run(this.#tx, CompiledQuery.raw(`savepoint ${c.savepoint}`));
    } catch (err) {
      if (this.#group) await this.#leave(this.#group);
      else this.#txTurn.give();
      throw err;
    }
    c.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    run(this.#tx, CompiledQuery.raw(`release ${c.savepoint}`));
    c.inTransaction = false;
    const group = this.#group!;
    group.size += 1;
    if (this.#keepsOpen(group)) {
      const committed = new Promise<void>((resolve, reject) => group.waiting.push({ resolve, reject }));
      this.#txTurn.give();
      await committed;
    } else {
      await this.#close('commit');
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    if (!c.inTransaction) return;
    c.inTransaction = false;
    const group = this.#group!;
    // Some failures end SQLite's whole transaction, and with it the others of the group.
    if (!this.#tx.inTransaction) return this.#close('lost');
    run(this.#tx, CompiledQuery.raw(`rollback to ${c.savepoint}`));
    run(this.#tx, CompiledQuery.raw(`release ${c.savepoint}`));
    await this.#leave(group);
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoteName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoteName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoteName(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    // Normally ended by its commit or rollback; here only when those themselves failed.
    if (!c.inTransaction) return;
    c.inTransaction = false;
    try {
      run(this.#tx, CompiledQuery.raw(`rollback to ${c.savepoint}`));
      run(this.#tx, CompiledQuery.raw(`release ${c.savepoint}`));
    } catch {
      // Checked below: either the group's transaction is still there, or it is lost.
    }
    if (!this.#tx.inTransaction) await this.#close('lost');
    else await this.#leave(this.#group!).catch(() => {});
  }

  async #takeLock(): Promise<void> {
    if (this.#tryBegin()) return;
    await new Promise<void>((resolve, reject) => {
      this.#waiter = { resolve, reject, since: Date.now() };
      this.#lookEveryMillisecond();
    });
  }

  #tryBegin(): boolean {
    // Most tries fail, and the error's stack trace would be most of their cost.
    const traceLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      // Immediate: a transaction that read first and then finds the lock taken could not wait for it.
      run(this.#tx, BEGIN_IMMEDIATE);
      return true;
    } catch (err) {
      if (isBusy(err)) return false;
      Error.stackTraceLimit = traceLimit;
      if (err instanceof Error) Error.captureStackTrace(err);
      throw err;
    } finally {
      Error.stackTraceLimit = traceLimit;
    }
  }

  /** An idle process looks every millisecond; asking on every turn of its loop would keep a core busy. */
  #lookEveryMillisecond(): void {
    setTimeout(() => {
      this.lookForLock();
      if (this.#waiter) this.#lookEveryMillisecond();
    }, 1);
  }

  /** Tries once more for the write lock a transaction here is waiting for, at most every LOOK_EVERY_MS. */
  lookForLock(): void {
    const w = this.#waiter;
    if (!w) return;
    const now = performance.now();
    if (now - this.#lookedAt < LOOK_EVERY_MS) return;
    this.#lookedAt = now;
    let had: boolean;
    try {
      had = this.#tryBegin();
    } catch (err) {
      this.#waiter = null;
      return w.reject(err);
    }
    if (had) {
      this.#waiter = null;
      w.resolve();
    } else if (Date.now() - w.since > BUSY_WAIT_MS) {
      this.#waiter = null;
      w.reject(Object.assign(new Error('The database is busy. Try again in a moment.'), { code: 'SQLITE_BUSY' }));
    }
  }

  /** A statement that writes, outside any transaction: run as a transaction of its own, so it can share a commit. */
  async writeAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const c = new Connection(this, this.#plain, this.#tx);
    await this.beginTransaction(c);
    let result: QueryResult<R>;
    try {
      result = run<R>(this.#tx, query);
    } catch (err) {
      await this.rollbackTransaction(c);
      throw err;
    }
    await this.commitTransaction(c);
    return result;
  }

  /** After a transaction of the group rolled back: the next one in, or the group ends. */
  async #leave(group: Group): Promise<void> {
    if (this.#keepsOpen(group)) this.#txTurn.give();
    else await this.#close(group.waiting.length ? 'commit' : 'rollback');
  }

  #keepsOpen(group: Group): boolean {
    return this.#txTurn.waiting > 0 && group.size < GROUP_MAX && performance.now() - group.startedAt < GROUP_MAX_MS;
  }

  /** Ends the group's SQLite transaction, answers its transactions, and lets the next one in. */
  async #close(how: 'commit' | 'rollback' | 'lost'): Promise<void> {
    const group = this.#group;
    this.#group = null;
    let failure: unknown = null;
    try {
      if (how === 'lost') failure = new Error('The database ended the transaction this change was part of, so nothing was saved. Try again.');
      else run(this.#tx, CompiledQuery.raw(how));
    } catch (err) {
      failure = err;
      try {
        if (this.#tx.inTransaction) run(this.#tx, CompiledQuery.raw('rollback'));
      } catch {
        // Nothing more can be undone here; the connection is out of its transaction either way.
      }
    }
    for (const w of group?.waiting ?? []) {
      if (failure) w.reject(failure);
      else w.resolve();
    }
    const open = this.#openGate;
    this.gate = null;
    this.#openGate = null;
    open?.();
    this.#txTurn.give();
    if (failure && how !== 'lost') throw failure;
  }

  async destroy(): Promise<void> {
    this.#plain.close();
    this.#tx.close();
  }
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Runs `attempt` until another process's write lock lets it, for up to BUSY_WAIT_MS. */
async function waitForLock<T>(attempt: () => T): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let tries = 0; ; tries += 1) {
    try {
      return attempt();
    } catch (err) {
      if (!isBusy(err) || Date.now() > deadline) throw err;
    }
    // Another process's transaction is usually over within a millisecond: look again at once a few times, then less often.
    await (tries < 20 ? new Promise<void>((resolve) => setImmediate(resolve)) : sleep(1));
  }
}

class Connection implements DatabaseConnection {
  inTransaction = false;
  /** This transaction's savepoint in the group's SQLite transaction. */
  savepoint = '';
  constructor(
    private readonly driver: SqliteTwoConnectionDriver,
    private readonly plain: SqliteDatabase,
    private readonly tx: SqliteDatabase,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction) return run<R>(this.tx, query);
    this.driver.lookForLock();
    while (this.driver.gate) await this.driver.gate;
    if (writes(this.plain, query)) return this.driver.writeAlone<R>(query);
    return waitForLock(() => run<R>(this.plain, query));
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used with SQLite here');
  }
}

/** Changes rows: pragmas and schema changes keep to the plain connection (a checkpoint cannot run in a transaction). */
function writes(db: SqliteDatabase, { sql }: CompiledQuery): boolean {
  return /^\s*(insert|update|delete|replace|with)\b/i.test(sql) && (db.prepare(sql) as { readonly?: boolean }).readonly === false;
}

function run<R>(db: SqliteDatabase, { sql, parameters }: CompiledQuery): QueryResult<R> {
  const statement = db.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** One holder at a time, in the order they asked. */
class Turn {
  #queue: Array<() => void> = [];
  #held = false;

  get waiting(): number {
    return this.#queue.length;
  }

  async take(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#queue.push(resolve));
  }

  give(): void {
    const next = this.#queue.shift();
    if (next) next();
    else this.#held = false;
  }
}

export function sqliteTwoConnectionDialect(plain: SqliteDatabase, tx: SqliteDatabase): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteTwoConnectionDriver(plain, tx),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  };
}

/** Opens a connection that answers "busy" at once, so the driver can wait without blocking. */
export function openSqliteConnection(open: () => SQLite.Database): SQLite.Database {
  const db = open();
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 0');
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('cache_size = -16000');
  db.pragma('mmap_size = 268435456');
  return db;
}

