/*
 * Checks that statements from the cache give the same rows as better-sqlite3 itself, and that the
 * cache reuses and drops them in the right order. Each test builds its own in-memory database,
 * with a raw handle and a caching wrapper over the same connection. Where rows are compared
 * between the two, the raw handle supplies the expected ones.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import { withStatementCache } from './statement-cache.ts';

function fixture() {
  const raw = new SQLite(':memory:');
  raw.exec(`create table t (id integer primary key, name text, price integer, note text, data blob);
    insert into t values (1, 'coat', 2500, null, x'00ff'), (2, 'scarf', 800, 'wool', null);`);
  return { raw, db: withStatementCache(raw, 3) };
}

describe('cached statements answer rows exactly as the driver does', () => {
  // With the repeated name, the coat's row is { x: 2500 }: the later key overwrites 'coat'. The
  // empty result matters because there is no first row to choose a row builder from.
  const queries: Array<[string, string, unknown[]]> = [
    ['every column', 'select * from t order by id', []],
    ['a parameter', 'select id, name from t where price > ?', [1000]],
    ['nulls and blobs', 'select note, data from t order by id', []],
    ['a repeated name keeps the last value', 'select name as x, price as x from t order by id', []],
    ['no rows', 'select * from t where id = ?', [99]],
  ];
  for (const [name, sql, params] of queries) {
    test(name, () => {
      const { raw, db } = fixture();
      const expected = raw.prepare(sql).all(...params);
      // Twice: fresh, then from the cache.
      assert.deepEqual(db.prepare(sql).all(params), expected);
      assert.deepEqual(db.prepare(sql).all(params), expected);
    });
  }
});

describe('the cache', () => {
  test('a column named like the prototype stays a plain key', () => {
    const { db } = fixture();
    // In an object literal this key would set the prototype, and a string there is ignored, so the
    // column would vanish.
    const [row] = db.prepare('select name as "__proto__", id from t order by id').all([]) as Record<string, unknown>[];
    assert.equal(Object.getPrototypeOf(row), Object.prototype);
    assert.deepEqual(Object.entries(row!), [['__proto__', 'coat'], ['id', 1]]);
  });

  test('reuses a statement, and lets the least recently used go past its capacity', () => {
    const { db } = fixture();
    const first = db.prepare('select 1');
    assert.equal(db.prepare('select 1'), first);
    const two = db.prepare('select 2');
    // Asking again moves 'select 1' behind 'select 2'. The order is then 2, 1, 3, so the fourth
    // statement pushes out 2.
    db.prepare('select 1');
    db.prepare('select 3');
    db.prepare('select 4'); // capacity 3: 'select 2' goes
    assert.equal(db.prepare('select 1'), first);
    assert.notEqual(db.prepare('select 2'), two);
  });

  test('writes run as before, and a cached "select *" follows a new column', () => {
    const { db } = fixture();
    const all = () => db.prepare('select * from t order by id').all([]) as Record<string, unknown>[];
    assert.deepEqual(Object.keys(all()[0]!), ['id', 'name', 'price', 'note', 'data']);
    const result = db.prepare('update t set price = price + ? where id = ?').run([100, 1]);
    assert.equal(Number(result.changes), 1);
    db.prepare('alter table t add column size text').run([]);
    db.prepare("update t set size = 'M'").run([]);
    // The price is 2500 + 100, and the blob x'00ff' comes back as the bytes 0 and 255.
    assert.deepEqual(all()[0], { id: 1, name: 'coat', price: 2600, note: null, data: Buffer.from([0, 255]), size: 'M' });
  });

  test('iterating yields the same rows', () => {
    const { raw, db } = fixture();
    // Iterating picks the builder for each row, while `all` picks it once from the first.
    assert.deepEqual([...db.prepare('select id, name from t order by id').iterate([])], raw.prepare('select id, name from t order by id').all());
  });
});
