import { test } from 'node:test';
import assert from 'node:assert/strict';
import { freshDatabase } from './databases.ts';
import { runDrill } from '../scripts/deploy/drill.ts';

// The deploy recipe's rolling restart: two instances behind a proxy that routes by readiness.
test('each instance leaves the rotation through its readiness check and comes back, and no request fails meanwhile', async () => {
  const database = await freshDatabase();
  try {
    const report = await runDrill({ databaseUrl: database.env.DATABASE_URL ?? null });
    assert.deepEqual(report.failures, []);
    assert.ok(report.requests > 200, `${report.requests} requests`);
    assert.ok(report.outBeforeStop, JSON.stringify(report.instances));
    for (const instance of report.instances) {
      // In, out while draining, and in again at the end.
      const changes = instance.changes.map((c) => c.in);
      assert.ok(changes.length >= 3 && changes[0] === true && changes.includes(false) && changes.at(-1) === true, `${instance.name}: ${JSON.stringify(instance.changes)}`);
      assert.ok(instance.served > 50, `${instance.name} served ${instance.served}`);
    }
  } finally {
    await database.drop();
  }
});
