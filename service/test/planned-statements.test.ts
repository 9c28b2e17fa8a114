import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import type { Tx } from '../src/db/index.ts';
import { runPlanned } from '../src/db/planned.ts';
import { testDatabaseUrl } from './databases.ts';
import { signUp, startServer, type TestServer } from './harness.ts';

describe('statements kept planned', () => {
  let server: TestServer;

  before(async () => {
    server = await startServer();
    await server.app.ctx.db
      .insertInto('rate_hits')
      .values([
        { key: 'sign-in:a', window_start: 1, count: 3 },
        { key: 'sign-in:b', window_start: 1, count: 5 },
      ])
      .execute();
  });

  after(() => server.close());

  const hits = (trx: Tx, key: string) => trx.selectFrom('rate_hits').select('count').where('key', '=', key);
  const kept = async (trx: Tx) =>
    (await sql<{ statement: string }>`select statement from pg_prepared_statements where name like 'kept_%'`.execute(trx)).rows.map((r) => r.statement);

  test('each run answers for its own values, again and again on one connection', async () => {
    await server.app.ctx.db.transaction().execute(async (trx) => {
      for (let round = 0; round < 3; round += 1) {
        assert.deepEqual(await runPlanned(trx, hits(trx, 'sign-in:a')), [{ count: 3 }]);
        assert.deepEqual(await runPlanned(trx, hits(trx, 'sign-in:b')), [{ count: 5 }]);
        assert.deepEqual(await runPlanned(trx, hits(trx, 'sign-in:c')), []);
      }
      if (server.app.ctx.dialect === 'postgres') assert.deepEqual(await kept(trx), [hits(trx, 'sign-in:a').compile().sql]);
    });
  });

  test('a statement of varying shape stops being named once the few names are used', { skip: !testDatabaseUrl && 'PostgreSQL only' }, async () => {
    await server.app.ctx.db.transaction().execute(async (trx) => {
      const inList = (n: number) => trx.selectFrom('rate_hits').select('count').where('key', 'in', Array.from({ length: n }, (_, i) => `k${i}`));
      for (let n = 1; n <= 60; n += 1) assert.deepEqual(await runPlanned(trx, inList(n)), []);
      const statements = await kept(trx);
      assert.ok(statements.length <= 32, `${statements.length} kept`);
      assert.ok(!statements.includes(inList(60).compile().sql));
    });
  });

  test('signed-in requests go on after a migration adds a column to members', async () => {
    const member = await signUp(server);
    const unread = async () => {
      const replies = await Promise.all(Array.from({ length: 12 }, () => server.call('GET', '/api/notifications/unread-count', { token: member.token })));
      return replies.map((r) => r.status);
    };
    assert.deepEqual(await unread(), Array(12).fill(200));
    await sql`alter table users add column added_later text`.execute(server.app.ctx.db);
    assert.deepEqual(await unread(), Array(12).fill(200));
  });
});
