import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, setListing } from './listings-fixtures.ts';
import type { ListingsTable } from '../src/db/schema.ts';
import type { Updateable } from 'kysely';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const COPIED = ['seller_id', 'category', 'subcategory', 'brand', 'size', 'condition', 'colour', 'price_cents', 'favourite_count', 'created_at'] as const;

/** The copy must hold exactly the findable pieces with their current values, and the tallies their counts. */
async function assertInStep() {
  const { db } = server.app.ctx;
  const findable = await db
    .selectFrom('listings')
    .select(['id', ...COPIED])
    .where('status', 'in', ['active', 'reserved'])
    .where('hidden_at', 'is', null)
    .orderBy('id')
    .execute();
  const copy = await sql<(typeof findable)[number]>`select ${sql.raw(['id', ...COPIED].join(', '))} from listing_search order by id`.execute(db);
  assert.deepEqual(copy.rows.map((r) => ({ ...r })), findable);
  const counted = new Map<string, number>();
  for (const r of findable) counted.set(`${r.category}/${r.subcategory ?? ''}`, (counted.get(`${r.category}/${r.subcategory ?? ''}`) ?? 0) + 1);
  const tallies = await sql<{ category: string; subcategory: string; on_sale: number }>`select category, subcategory, on_sale from listing_tallies`.execute(db);
  for (const t of tallies.rows) assert.equal(Number(t.on_sale), counted.get(`${t.category}/${t.subcategory}`) ?? 0, `tally of ${t.category}/${t.subcategory}`);
}

describe('the search copy follows every change to a piece', () => {
  test('saves, prices, reservations, hiding, moving category, selling and deleting', async () => {
    const seller = await signUp(server);
    const id = await addListing(server, seller.user.id, { category: 'Men', subcategory: 'Shirts' });
    const other = await addListing(server, seller.user.id, { category: 'Men', subcategory: 'Shirts' });
    await assertInStep();
    const steps: Array<[string, Updateable<ListingsTable>]> = [
      ['saved', { favourite_count: 4 }],
      ['repriced', { price_cents: 1250 }],
      ['reserved', { status: 'reserved', reserved_until: '2030-01-01T00:00:00.000Z' }],
      ['back on sale', { status: 'active', reserved_until: null }],
      ['hidden', { hidden_at: '2026-03-02T00:00:00.000Z' }],
      ['shown again with a new price', { hidden_at: null, price_cents: 900 }],
      ['moved to another type', { subcategory: 'Jumpers' }],
      ['moved to another category', { category: 'Women', subcategory: 'Tops' }],
      ['sold', { status: 'sold' }],
    ];
    for (const [what, fields] of steps) {
      await setListing(server, id, fields);
      await assertInStep().catch((err: Error) => assert.fail(`after "${what}": ${err.message}`));
    }
    await setListing(server, other, { status: 'deleted' });
    await assertInStep();
  });
});
