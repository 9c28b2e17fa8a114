import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

type Row = Record<string, unknown>;

/**
 * Builds rows from value arrays with one object literal per column list: several times
 * faster than letting the driver create each row's properties one by one.
 */
function rowMaker(columns: readonly string[]): (values: unknown[]) => Row {
  if (columns.includes('__proto__')) {
    return (values) => {
      const row: Row = {};
      columns.forEach((name, i) => Object.defineProperty(row, name, { value: values[i], enumerable: true, writable: true, configurable: true }));
      return row;
    };
  }
  // Names are written as JSON string literals, so none can be anything but a key.
  const body = `return {${columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')}};`;
  return new Function('v', body) as (values: unknown[]) => Row;
}

/** Whether it may change the database: RETURNING makes some writers readers too. */
export type CachedStatement = SqliteStatement & { readonly readonly: boolean };

function fastRows(statement: SQLite.Statement): CachedStatement {
  if (!statement.reader) return statement;
  statement.raw(true);
  let names = statement.columns().map((c) => c.name);
  let make = rowMaker(names);
  // A schema change re-prepares the statement underneath; `select *` may then bring other columns.
  const maker = (values: unknown[]) => {
    if (values.length !== names.length) {
      names = statement.columns().map((c) => c.name);
      make = rowMaker(names);
    }
    return make;
  };
  return {
    reader: true,
    readonly: statement.readonly,
    all(parameters) {
      const rows = statement.all(parameters) as unknown[][];
      if (!rows.length) return rows;
      const build = maker(rows[0]!);
      return rows.map(build);
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield maker(values)(values);
    },
  };
}

/**
 * Keeps the most recently used prepared statements, so a query the service runs again
 * skips SQLite's parsing and planning. Kysely runs one statement at a time on the
 * connection, so a cached statement is never in use twice.
 */
export function withStatementCache(db: SQLite.Database, capacity = 500): SqliteDatabase {
  const cache = new Map<string, CachedStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close() {
      cache.clear();
      db.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Most recent last, so the oldest is the first to go.
        cache.delete(sql);
      } else {
        statement = fastRows(db.prepare(sql));
        if (cache.size >= capacity) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
