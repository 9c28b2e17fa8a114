// The same marketplace as seed.ts, written into PostgreSQL in multi-row inserts. The search's
// own triggers fill its copy, tallies and text vectors as they do for members' pieces.
import type { Insertable } from 'kysely';
import { sql } from 'kysely';
import { listingRows, type ListingInsert } from '../listing-rows.ts';
import { migrateToLatest, openDatabase } from '@tessory/service/src/db/index.ts';
import type { UsersTable } from '@tessory/service/src/db/schema.ts';
import { hashPassword } from '@tessory/service/src/areas/account/passwords.ts';
import { DAY_MS } from '@tessory/service/src/seed/listings.ts';
import { createRandom } from '@tessory/service/src/seed/random.ts';
import { BENCH_PASSWORD, makePhotos, sellerSeed, type SeedOptions, type SeedReport } from './seed.ts';

// 21 columns a row: well under PostgreSQL's 65,535 parameters a statement.
const BATCH = 2000;

/**
 * Draws from the generator in the same order as seedMarketplace (photos, sellers, listings,
 * favourites); to keep the two comparable for one seed, a draw added or moved here has to be
 * matched there. Each insert commits by itself, so a failure midway leaves the earlier batches in
 * the database.
 */
export async function seedMarketplacePg(databaseUrl: string, dataDir: string, options: SeedOptions): Promise<SeedReport> {
  const started = performance.now();
  const handle = openDatabase(databaseUrl);
  const { db } = handle;
  try {
    await migrateToLatest(handle);
    const rng = createRandom(options.seed ?? 100_000);
    const now = new Date();
    const photos = await makePhotos(dataDir, rng);
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const sellers = Array.from({ length: options.sellers }, (_, i) => sellerSeed(rng, i + 1));

    await db.insertInto('uploads').values(photos.map((p) => ({ ...p.row, user_id: null, created_at: now.toISOString() }))).execute();
    // Joining dates spread over 600 days: seller 0 joined 120 days ago, seller 599 joined 719 days
    // ago, and seller 600 is back at 120.
    const userRows: Insertable<UsersTable>[] = sellers.map((s, i) => ({
      email: s.email,
      username: s.username,
      username_key: s.username.toLowerCase(),
      password_hash: passwordHash,
      bio: null,
      city: s.city,
      measurements: '{}',
      bundle_discount_percent: s.bundleDiscountPercent,
      email_opt_in: 0,
      is_admin: 0,
      created_at: new Date(now.getTime() - (120 + (i % 600)) * DAY_MS).toISOString(),
    }));
    const sellerIds: number[] = [];
    for (let i = 0; i < userRows.length; i += BATCH) {
      const ids = await db.insertInto('users').values(userRows.slice(i, i + BATCH)).returning('id').execute();
      // Ids are appended batch by batch to line up with `sellers`, since listingRows takes both
      // arrays.
      sellerIds.push(...ids.map((r) => r.id));
    }

    const rows = listingRows(rng, { count: options.listings, sellers, sellerIds, photos: photos.map((p) => p.path), now, soldShare: 0.12, hiddenShare: 0.002 });
    // Favourites as seed.ts makes them: counted into the rows before they are written.
    const fans = new Map<number, number[]>();
    for (let f = 0; f < options.favouriters; f++) {
      const user = sellerIds[rng.int(0, sellerIds.length - 1)]!;
      const picks = new Set<number>();
      const wanted = rng.int(3, 60);
      // Picks are distinct indexes, so the loop ends only if there are at least `wanted` listings,
      // which can be 60.
      while (picks.size < wanted) {
        const index = rng.int(0, rows.length - 1);
        // A piece above 6000 cents is passed over on about half its draws, which leaves it half as
        // likely per draw as a cheaper one.
        if (rows[index]!.price_cents > 6000 && rng.chance(0.5)) continue;
        picks.add(index);
      }
      for (const index of picks) {
        const users = fans.get(index) ?? [];
        // The same member can be drawn in two turns of the outer loop; the check keeps one
        // favourite per member and piece.
        if (!users.includes(user)) users.push(user);
        fans.set(index, users);
      }
    }
    rows.forEach((row, index) => (row.favourite_count = fans.get(index)?.length ?? 0));
    const prepared = performance.now();

    let onSale = 0;
    let favourites = 0;
    for (let i = 0; i < rows.length; i += BATCH) {
      const batch: ListingInsert[] = rows.slice(i, i + BATCH);
      const ids = await db.insertInto('listings').values(batch).returning('id').execute();
      const favouriteRows: { user_id: number; listing_id: number; created_at: string }[] = [];
      batch.forEach((row, k) => {
        if (row.status === 'active' && !row.hidden_at) onSale += 1;
        // `k` counts within the batch while `fans` is keyed by position among all rows: the sixth
        // row of the second batch is 2000 + 5 = 2005. `ids[k]` relies on the ids coming back in
        // the order the rows were sent.
        for (const user of fans.get(i + k) ?? []) favouriteRows.push({ user_id: user, listing_id: ids[k]!.id, created_at: String(row.created_at) });
      });
      // Three columns a row allow 10,000 rows a statement, 30,000 parameters; a batch without
      // favourites sends nothing.
      for (let f = 0; f < favouriteRows.length; f += BATCH * 5) await db.insertInto('favourites').values(favouriteRows.slice(f, f + BATCH * 5)).execute();
      favourites += favouriteRows.length;
      // Reports once per 50 batches: at i = 98,000 it prints 100,000.
      if ((i / BATCH) % 50 === 49) console.log(`  ${(i + BATCH).toLocaleString('en-GB')} listings written`);
    }
    const loaded = performance.now();
    // Fresh statistics, as autovacuum would gather them on a live database.
    await sql`analyze`.execute(db);
    // With no index to rebuild here, indexSeconds holds the time `analyze` took.
    const analysed = performance.now();
    return {
      listings: options.listings,
      onSale,
      sellers: sellers.length,
      favourites,
      photos: photos.length,
      seconds: (analysed - started) / 1000,
      phases: { prepareSeconds: (prepared - started) / 1000, insertSeconds: (loaded - prepared) / 1000, indexSeconds: (analysed - loaded) / 1000 },
      rebuiltIndexes: [],
    };
  } finally {
    await handle.close();
  }
}
