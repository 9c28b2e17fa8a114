import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { baseline } from '../src/db/migrations/001_baseline.ts';
import { liveEvents } from '../src/db/migrations/002_live_events.ts';

const DIR = new URL('../src/db/migrations/', import.meta.url).pathname;
const LIST = 'checksums.txt';
// The list of migrations changes with every new one; everything else here has landed.
const NOT_FROZEN = new Set(['index.ts', LIST]);

const sha256 = (file: string) => createHash('sha256').update(readFileSync(join(DIR, file))).digest('hex');

function recorded(): Map<string, string> {
  const lines = readFileSync(join(DIR, LIST), 'utf8').split('\n').filter((l) => l.trim());
  return new Map(lines.map((l) => l.trim().split(/\s+/)).map(([sum, file]) => [file!, sum!]));
}

describe('migrations', () => {
  test('no landed migration changes: each file matches its line in checksums.txt', () => {
    const files = readdirSync(DIR).filter((f) => !NOT_FROZEN.has(f));
    const sums = recorded();
    const changed = files.filter((f) => sums.has(f) && sums.get(f) !== sha256(f));
    assert.deepEqual(changed, [], 'a landed migration was edited: undo the edit and put the change in a new migration');
    const unlisted = files.filter((f) => !sums.has(f));
    assert.deepEqual(unlisted, [], `new files: add their lines to ${LIST} (sha256sum FILE >> ${LIST}) once they are final`);
    const gone = [...sums.keys()].filter((f) => !files.includes(f));
    assert.deepEqual(gone, [], 'a landed migration was removed');
  });

  test('numbered from 001 without gaps, each registered under its file name, in order', () => {
    const names = Object.keys(migrations({ dialect: 'sqlite' }));
    names.forEach((name, i) => assert.match(name, new RegExp(`^${String(i + 1).padStart(3, '0')}_[a-z0-9_]+$`), `migration ${i + 1} is named "${name}"`));
    const files = readdirSync(DIR).filter((f) => /^\d{3}_[a-z0-9_]+\.ts$/.test(f)).map((f) => f.replace(/\.ts$/, ''));
    for (const name of names) assert.ok(files.includes(name), `${name} has no file ${name}.ts`);
  });

  test('a database made before the baseline carries on; one left part-way is refused with what to do', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessory-migrations-'));
    const old = [
      '001_accounts_and_catalogue', '002_browsing', '003_listing_search', '004_conversations_and_activity', '006_talk_counts',
      '007_members_and_reports', '008_orders_and_addresses', '009_faster_search', '010_payouts', '011_simulation', '012_admin',
    ];
    try {
      for (const [name, recordedNames, outcome] of [
        ['complete', old, 'adopted'],
        ['complete, with a migration written after them', [...old, '013_live_events'], 'adopted'],
        ['part-way', old.slice(0, 4), 'refused'],
      ] as const) {
        const handle = openDatabase(join(dir, `${name}.sqlite`));
        try {
          // What an earlier release left behind: the same schema, recorded under the old names.
          const ctx = { dialect: 'sqlite' } as const;
          await baseline(ctx).up(handle.db as never);
          if (recordedNames.includes('013_live_events')) await liveEvents(ctx).up(handle.db as never);
          await sql`create table kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null)`.execute(handle.db);
          for (const n of recordedNames) await sql`insert into kysely_migration (name, timestamp) values (${n}, ${new Date().toISOString()})`.execute(handle.db);
          if (outcome === 'adopted') {
            // Only what the old record lacks runs now.
            const all = Object.keys(migrations(ctx));
            const adopted = recordedNames.includes('013_live_events') ? ['001_baseline', '002_live_events'] : ['001_baseline'];
            assert.deepEqual(await migrateToLatest(handle), all.filter((n) => !adopted.includes(n)));
            const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(handle.db);
            assert.deepEqual(rows.map((r) => r.name).sort(), all);
          } else {
            await assert.rejects(migrateToLatest(handle), /not fully migrated[\s\S]*DATA_DIR[\s\S]*npm start/);
          }
        } finally {
          await handle.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
