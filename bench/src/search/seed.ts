/*
 * Builds a marketplace of sellers, listings and favourites in SQLite and measures how long each
 * phase takes. Migrations run first through the service's own handle, which is closed before a raw
 * better-sqlite3 connection does the bulk load. Photos and the password hash are prepared
 * beforehand because they are asynchronous, while the load runs inside one synchronous
 * transaction. That transaction wraps a helper that drops the full-text insert triggers, runs the
 * load, restores them and rebuilds the index, noting times in a shared `marks` object. The seller,
 * photo and password pieces are exported and also serve the PostgreSQL seed.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { Insertable } from 'kysely';
import { listingInserter, listingRows } from '../listing-rows.ts';
import { migrateToLatest, openDatabase } from '@tessory/service/src/db/index.ts';
import type { UsersTable } from '@tessory/service/src/db/schema.ts';
import { hashPassword } from '@tessory/service/src/areas/account/passwords.ts';
import { DAY_MS } from '@tessory/service/src/seed/listings.ts';
import type { MemberSeed } from '@tessory/service/src/seed/members.ts';
import { renderPhotos } from '@tessory/service/src/seed/photos.ts';
import { createRandom, type Random } from '@tessory/service/src/seed/random.ts';
import { diskPhotoStore } from '@tessory/service/src/providers/photo-store.ts';

export interface SeedOptions {
  listings: number;
  sellers: number;
  /** Members who have favourited something. */
  favouriters: number;
  seed?: number;
}

export interface SeedReport {
  listings: number;
  /**
   * Listings that are active and not hidden, counted while they are written.
   */
  onSale: number;
  sellers: number;
  favourites: number;
  photos: number;
  /** Wall time of the whole seed, migrations and photos included. */
  seconds: number;
  /** Of which: migrations, photos and planning; writing rows; rebuilding the full-text index. */
  phases: { prepareSeconds: number; insertSeconds: number; indexSeconds: number };
  /** Full-text tables rebuilt once after the bulk insert. */
  rebuiltIndexes: string[];
}

export const BENCH_PASSWORD = 'bench password';

const FIRST = ['amy', 'ben', 'chloe', 'dan', 'ella', 'finn', 'grace', 'harry', 'isla', 'jack', 'katie', 'leo', 'maya', 'noah', 'olivia', 'priya', 'rosie', 'sam', 'tom', 'zara', 'aisha', 'callum', 'freya', 'rhys', 'niamh', 'owen', 'hannah', 'kofi', 'lucy', 'mo'];
const SECOND = ['closet', 'wardrobe', 'vintage', 'preloved', 'finds', 'rails', 'style', 'threads', 'kit', 'edit'];
const CITIES = ['London', 'Manchester', 'Bristol', 'Leeds', 'Glasgow', 'Cardiff', 'Brighton', 'Edinburgh', 'Belfast', 'Norwich', 'York', 'Bath', 'Liverpool', 'Sheffield', 'Nottingham'];

/** A plain seller: planning a listing only reads the bundle discount of its seller. */
export function sellerSeed(rng: Random, i: number): MemberSeed {
  // The running number keeps usernames, and the e-mails built from them, distinct even when both
  // words repeat: `amy.closet1`, `amy.closet31`.
  const username = `${rng.pick(FIRST)}.${rng.pick(SECOND)}${i}`;
  return {
    username,
    email: `${username}@bench.example`,
    fullName: username,
    bio: '',
    city: rng.pick(CITIES),
    postcode: 'N1 1AA',
    street: '1 High Street',
    measurements: {},
    bundleDiscountPercent: rng.pick([0, 0, 5, 10, 15]),
    isAdmin: false,
    persona: null,
  };
}

/** A handful of real photos in the data directory; every listing points at some of them. */
export async function makePhotos(dataDir: string, rng: Random): Promise<{ path: string; row: { name: string; width: number; height: number; bytes: number } }[]> {
  const store = diskPhotoStore(join(dataDir, 'uploads'));
  const shapes = ['tshirt', 'dress', 'jeans', 'knit', 'coat', 'trainer', 'bag', 'shirt'] as const;
  const photos = [];
  for (const [i, shape] of shapes.entries()) {
    // Shape and seed are fixed by position and only the colour comes from `rng`: eight draws in
    // all, which both seeds make before planning a seller.
    const [photo] = await renderPhotos({ seed: i + 1, shape, colourName: 'Navy', hex: rng.pick(['#1f2a44', '#8aa6c8', '#b03a2e', '#e6dccb', '#2e5e4e']) }, 1);
    // The index is padded to twelve digits, so index 3 becomes `bench000000000003.jpg`, and a
    // second run produces the same names.
    const name = `bench${String(i).padStart(12, '0')}.jpg`;
    await store.save(name, photo!.data, 'image/jpeg');
    photos.push({ path: `/uploads/${name}`, row: { name, width: photo!.width, height: photo!.height, bytes: photo!.data.length } });
  }
  return photos;
}

interface FullText {
  /** External-content full-text tables over listings. */
  tables: string[];
  /** Triggers that feed them row by row on insert, as SQLite stores them. */
  insertTriggers: { name: string; sql: string }[];
}

function fullText(sqlite: SQLite.Database): FullText {
  // Keeping only tables whose `content` option is `listings` matters because `rebuild` rereads
  // that table; an index fed from elsewhere would not regain the listings skipped during the load.
  const tables = (sqlite.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql LIKE '%VIRTUAL TABLE%fts5%'`).all() as { name: string; sql: string }[])
    .filter((t) => /content\s*=\s*['"]?listings['"]?/i.test(t.sql))
    .map((t) => t.name);
  const triggers = sqlite.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'listings'`).all() as { name: string; sql: string }[];
  // Triggers are recognised by their text: `after insert` plus an unquoted `insert into <table>`
  // for one of the tables found. Insert triggers that feed something else stay in place and fire
  // during the load.
  const insertTriggers = triggers.filter((t) => /\bafter\s+insert\b/i.test(t.sql) && tables.some((n) => t.sql.toLowerCase().includes(`insert into ${n.toLowerCase()}`)));
  return { tables, insertTriggers };
}

/**
 * Fed row by row, the full-text index takes most of a bulk insert's time; its insert triggers
 * are set aside for the load and put back exactly as they were, and the index is rebuilt once.
 */
function withoutFullTextTriggers(sqlite: SQLite.Database, load: () => void, marks: { loaded: number }): string[] {
  const { tables, insertTriggers } = fullText(sqlite);
  for (const t of insertTriggers) sqlite.exec(`DROP TRIGGER "${t.name}"`);
  load();
  // Taken before the triggers return and the index is rebuilt, so that both count as index time,
  // not insert time.
  marks.loaded = performance.now();
  // The stored statement is run again unchanged, which is why fullText has to read `sql` before
  // the drop.
  for (const t of insertTriggers) sqlite.exec(t.sql);
  // Naming the table as its own column is FTS5's form for commands; `rebuild` discards the index
  // and builds it afresh from `listings`.
  for (const name of tables) sqlite.prepare(`INSERT INTO "${name}"("${name}") VALUES ('rebuild')`).run();
  return tables;
}

/** Seeds members, listings and favourites into a fresh database at `dbPath`. */
export async function seedMarketplace(dbPath: string, dataDir: string, options: SeedOptions): Promise<SeedReport> {
  const started = performance.now();
  const handle = openDatabase(dbPath);
  await migrateToLatest(handle);
  await handle.close();

  // One generator serves photos, sellers, listings and favourites in turn, so an extra draw in one
  // step shifts everything after it.
  const rng = createRandom(options.seed ?? 100_000);
  const now = new Date();
  const photos = await makePhotos(dataDir, rng);
  const passwordHash = await hashPassword(BENCH_PASSWORD);
  const sellers = Array.from({ length: options.sellers }, (_, i) => sellerSeed(rng, i + 1));

  const sqlite = new SQLite(dbPath);
  sqlite.pragma('journal_mode = WAL');
  // SQLite stops waiting for the disk, which is faster, but a power cut during the load can
  // corrupt the file; it then has to be seeded again.
  sqlite.pragma('synchronous = OFF');
  // Room for every index being filled at once, so the bulk insert seldom goes to disk.
  sqlite.pragma('cache_size = -524288');
  let favourites = 0;
  let onSale = 0;
  let rebuiltIndexes: string[] = [];

  const marks = { prepared: 0, loaded: 0 };
  const load = () => {
    const insertUpload = sqlite.prepare('INSERT INTO uploads (name, user_id, width, height, bytes, created_at) VALUES (?, NULL, ?, ?, ?, ?)');
    for (const p of photos) insertUpload.run(p.row.name, p.row.width, p.row.height, p.row.bytes, now.toISOString());

    const insertUser = sqlite.prepare(
      `INSERT INTO users (email, username, username_key, password_hash, bio, city, measurements, bundle_discount_percent, email_opt_in, is_admin, created_at)
       VALUES (@email, @username, @username_key, @password_hash, @bio, @city, @measurements, @bundle_discount_percent, @email_opt_in, @is_admin, @created_at)`,
    );
    const sellerIds = sellers.map((s, i) => {
      const row: Insertable<UsersTable> = {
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
      };
      return Number(insertUser.run(row).lastInsertRowid);
    });

    const rows = listingRows(rng, {
      count: options.listings,
      sellers,
      sellerIds,
      photos: photos.map((p) => p.path),
      now,
      soldShare: 0.12,
      hiddenShare: 0.002,
    });

    // Favourites lean towards cheaper pieces, and are counted into the rows before they are written.
    const favouritesByListing = new Map<number, number[]>();
    for (let f = 0; f < options.favouriters; f++) {
      const user = sellerIds[rng.int(0, sellerIds.length - 1)]!;
      const picks = new Set<number>();
      const wanted = rng.int(3, 60);
      while (picks.size < wanted) {
        const index = rng.int(0, rows.length - 1);
        if (rows[index]!.price_cents > 6000 && rng.chance(0.5)) continue;
        picks.add(index);
      }
      for (const index of picks) {
        const users = favouritesByListing.get(index) ?? [];
        // Favouriters are drawn with replacement, so a member drawn twice may pick a piece again;
        // skipping the repeat keeps the pair unique and the count right.
        if (users.includes(user)) continue;
        users.push(user);
        favouritesByListing.set(index, users);
      }
    }

    marks.prepared = performance.now();
    const insertListing = listingInserter(sqlite);
    const insertFavourite = sqlite.prepare('INSERT INTO favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)');
    // The count must be on the row before it is inserted, and the favourites need the id that
    // insert returns, hence this order.
    rows.forEach((row, index) => {
      const fans = favouritesByListing.get(index) ?? [];
      row.favourite_count = fans.length;
      const id = insertListing(row);
      if (row.status === 'active' && !row.hidden_at) onSale += 1;
      for (const user of fans) {
        insertFavourite.run(user, id, row.created_at);
        favourites += 1;
      }
    });
  };
  // One transaction covers the trigger changes too, since SQLite rolls back schema statements: if
  // the load throws, the triggers are back and none of its rows remain.
  sqlite.transaction(() => {
    rebuiltIndexes = withoutFullTextTriggers(sqlite, load, marks);
  })();
  // Read after the commit, so indexSeconds includes it.
  const indexed = performance.now();
  // Moves what the write-ahead log holds into the database file and empties the log before
  // closing.
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();

  return {
    listings: options.listings,
    onSale,
    sellers: sellers.length,
    favourites,
    photos: photos.length,
    seconds: (performance.now() - started) / 1000,
    phases: {
      prepareSeconds: (marks.prepared - started) / 1000,
      insertSeconds: (marks.loaded - marks.prepared) / 1000,
      indexSeconds: (indexed - marks.loaded) / 1000,
    },
    rebuiltIndexes,
  };
}
