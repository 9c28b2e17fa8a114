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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isBusy = (err: unknown) => (err as { code?: string } | null)?.code === 'SQLITE_BUSY';

/**
 * Two connections to one file: transactions take their own, one at a time, and every other
 * statement uses the other, so reads are never queued behind an open transaction. Waiting for
 * another process's write lock is done by retrying on a timer, never in SQLite's busy handler,
 * which would stop the whole event loop for the wait.
 */
export class SqliteTwoConnectionDriver implements Driver {
  readonly #plain: SqliteDatabase;
  readonly #tx: SqliteDatabase;
  readonly #txTurn = new Turn();

  constructor(plain: SqliteDatabase, tx: SqliteDatabase) {
    this.#plain = plain;
    this.#tx = tx;
  }

  async init(): Promise<void> {}

  /** Set while this process holds the write lock: other statements wait, so the transaction's own steps are not queued behind theirs. */
  gate: Promise<void> | null = null;
  #openGate: (() => void) | null = null;

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this, this.#plain, this.#tx);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as Connection;
    await this.#txTurn.take();
    c.inTransaction = true;
    // Immediate: a transaction that read first and then finds the lock taken could not wait for it.
    await c.executeQuery(CompiledQuery.raw('begin immediate'));
    this.gate = new Promise((resolve) => (this.#openGate = resolve));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#tx.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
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
    if (!c.inTransaction) return;
    c.inTransaction = false;
    const open = this.#openGate;
    this.gate = null;
    this.#openGate = null;
    open?.();
    this.#txTurn.give();
  }

  async destroy(): Promise<void> {
    this.#plain.close();
    this.#tx.close();
  }
}

function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

class Connection implements DatabaseConnection {
  inTransaction = false;
  constructor(
    private readonly driver: SqliteTwoConnectionDriver,
    private readonly plain: SqliteDatabase,
    private readonly tx: SqliteDatabase,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.inTransaction) while (this.driver.gate) await this.driver.gate;
    const db = this.inTransaction ? this.tx : this.plain;
    // Inside a transaction the lock is already held; only its `begin` can find it taken.
    const retry = !this.inTransaction || !db.inTransaction;
    const deadline = Date.now() + BUSY_WAIT_MS;
    for (let attempt = 0; ; attempt += 1) {
      try {
        return run<R>(db, query);
      } catch (err) {
        if (!retry || !isBusy(err) || Date.now() > deadline) throw err;
      }
      // Another process's transaction is usually over within a millisecond: look again at once a few times, then less often.
      await (attempt < 20 ? new Promise<void>((resolve) => setImmediate(resolve)) : sleep(1));
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used with SQLite here');
  }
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

