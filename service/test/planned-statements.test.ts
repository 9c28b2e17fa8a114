import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type DbHandle, type Tx } from '../src/db/index.ts';
import { runPlanned } from '../src/db/planned.ts';
import { freshDatabase, testDatabaseUrl, type TestDatabase } from './databases.ts';

describe('statements kept planned', () => {
  let handle: DbHandle;
  let database: TestDatabase;
  let dir: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tessory-planned-'));
    database = await freshDatabase();
    handle = openDatabase(database.env.DATABASE_URL ?? join(dir, 'tessory.sqlite'));
    await migrateToLatest(handle);
    await handle.db
      .insertInto('listing_tallies')
      .values([
        { category: 'Women', subcategory: 'Tops', on_sale: 3 },
        { category: 'Men', subcategory: 'Coats', on_sale: 5 },
      ])
      .execute();
  });

  after(async () => {
    await handle.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const onSale = (trx: Tx, category: string) => trx.selectFrom('listing_tallies').select('on_sale').where('category', '=', category);
  const kept = async (trx: Tx) =>
    (await sql<{ statement: string }>`select statement from pg_prepared_statements where name like 'kept_%'`.execute(trx)).rows.map((r) => r.statement);

  test('each run answers for its own values, again and again on one connection', async () => {
    await handle.db.transaction().execute(async (trx) => {
      for (let round = 0; round < 3; round += 1) {
        assert.deepEqual(await runPlanned(trx, onSale(trx, 'Women')), [{ on_sale: 3 }]);
        assert.deepEqual(await runPlanned(trx, onSale(trx, 'Men')), [{ on_sale: 5 }]);
        assert.deepEqual(await runPlanned(trx, onSale(trx, 'Kids')), []);
      }
      if (handle.dialect === 'postgres') assert.deepEqual(await kept(trx), [onSale(trx, 'Women').compile().sql]);
    });
  });

  test('a statement of varying shape stops being named once the few names are used', { skip: !testDatabaseUrl && 'PostgreSQL only' }, async () => {
    await handle.db.transaction().execute(async (trx) => {
      const inList = (n: number) => trx.selectFrom('listing_tallies').select('on_sale').where('category', 'in', Array.from({ length: n }, (_, i) => `c${i}`));
      for (let n = 1; n <= 60; n += 1) assert.deepEqual(await runPlanned(trx, inList(n)), []);
      const statements = await kept(trx);
      assert.ok(statements.length <= 32, `${statements.length} kept`);
      assert.ok(!statements.includes(inList(60).compile().sql));
    });
  });
});
