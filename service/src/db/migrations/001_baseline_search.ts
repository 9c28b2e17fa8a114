import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from './helpers.ts';

// What the listing search reads, kept in step with listings by triggers (the seed and every
// area write listings directly):
// - full-text indexes over title, brand, description, category, type and colour;
// - listing_search, a narrow copy of the pieces anyone may find (on sale or reserved, not
//   hidden) with their filtered and sorted columns: searching it reads small rows only;
// - listing_tallies, how many of those there are per category and type, so the broad
//   searches need not count tens of thousands of rows for every page.

const FINDABLE = (row: 'new' | 'old') => sql.raw(`${row}.status in ('active', 'reserved') and ${row}.hidden_at is null`);
const SEARCH_COLUMNS = ['id', 'seller_id', 'category', 'subcategory', 'brand', 'size', 'condition', 'colour', 'price_cents', 'favourite_count', 'created_at'];
const columnList = sql.raw(SEARCH_COLUMNS.join(', '));
const valuesOf = (row: 'new' | 'old') => sql.raw(SEARCH_COLUMNS.map((c) => `${row}.${c}`).join(', '));
// A change to any of these moves the piece in or out of the copy, or changes what it holds.
const WATCHED = sql.raw([...SEARCH_COLUMNS.filter((c) => c !== 'id'), 'status', 'hidden_at'].join(', '));

// Pieces are numbered as they are listed, so "newest first" is the highest id first and
// needs no index of its own; the others end in the id to break their ties the same way.
const SEARCH_INDEXES: Record<string, string> = {
  listing_search_listed: 'created_at',
  listing_search_popular: 'favourite_count',
  listing_search_price_up: 'price_cents, id desc',
  listing_search_price_down: 'price_cents',
  listing_search_seller: 'seller_id',
  // Each holds every filtered and sorted column, so a narrowed search reads no rows at all.
  listing_search_category: 'category, size, price_cents, favourite_count, subcategory, brand, condition, colour, seller_id, created_at',
  listing_search_type: 'subcategory, size, price_cents, favourite_count, category, brand, condition, colour, seller_id, created_at',
  listing_search_brand: 'brand, size, price_cents, favourite_count, category, subcategory, condition, colour, seller_id, created_at',
  listing_search_condition: 'condition, colour, size, price_cents, favourite_count, category, subcategory, brand, seller_id, created_at',
  listing_search_colour: 'colour, size, price_cents, favourite_count, category, subcategory, brand, condition, seller_id, created_at',
};

const enter = sql.raw(`insert into listing_tallies (category, subcategory, on_sale) values (new.category, coalesce(new.subcategory, ''), 1)
  on conflict (category, subcategory) do update set on_sale = listing_tallies.on_sale + 1`);
const leave = sql.raw(`update listing_tallies set on_sale = on_sale - 1 where category = old.category and subcategory = coalesce(old.subcategory, '')`);

const TEXT = sql.raw('title, brand, description, category, subcategory, colour');
const textOf = (row: 'new' | 'old') => sql.raw(['title', 'brand', 'description', 'category', 'subcategory', 'colour'].map((c) => `${row}.${c}`).join(', '));

// Members type whole words as often as beginnings; prefixes up to six letters are looked up
// directly instead of walking every indexed word that starts with them.
const FTS_OPTIONS = sql.raw(`tokenize = 'porter unicode61 remove_diacritics 2', prefix = '2 3 4 5 6'`);

/** Both full-text indexes and the triggers that keep them. */
async function sqliteFullText(db: Kysely<unknown>) {
  // Every piece, for a seller's own pieces and sold ones. External content: the text is
  // stored once, in listings.
  await sql`
    create virtual table listings_fts using fts5(${TEXT}, content = 'listings', content_rowid = 'id', ${FTS_OPTIONS})`.execute(db);
  await sql`
    create trigger listings_fts_insert after insert on listings begin
      insert into listings_fts (rowid, ${TEXT}) values (new.id, ${textOf('new')});
    end`.execute(db);
  await sql`
    create trigger listings_fts_delete after delete on listings begin
      insert into listings_fts (listings_fts, rowid, ${TEXT}) values ('delete', old.id, ${textOf('old')});
    end`.execute(db);
  // Only the searched columns: views and saves change often and need no re-indexing.
  await sql`
    create trigger listings_fts_update after update of ${TEXT} on listings begin
      insert into listings_fts (listings_fts, rowid, ${TEXT}) values ('delete', old.id, ${textOf('old')});
      insert into listings_fts (rowid, ${TEXT}) values (new.id, ${textOf('new')});
    end`.execute(db);

  // The pieces anyone may find, as listing_search holds them: a search of everyone's pieces
  // counts its matches and reads them newest first from this index alone.
  await sql`create virtual table listing_search_fts using fts5(${TEXT}, content = '', contentless_delete = 1, ${FTS_OPTIONS})`.execute(db);
  await sql`
    create trigger listing_search_fts_insert after insert on listings when ${FINDABLE('new')} begin
      insert into listing_search_fts (rowid, ${TEXT}) values (new.id, ${textOf('new')});
    end`.execute(db);
  await sql`
    create trigger listing_search_fts_update after update of ${TEXT}, status, hidden_at on listings begin
      delete from listing_search_fts where rowid = old.id;
      insert into listing_search_fts (rowid, ${TEXT}) select new.id, ${textOf('new')} where ${FINDABLE('new')};
    end`.execute(db);
  await sql`
    create trigger listing_search_fts_delete after delete on listings begin
      delete from listing_search_fts where rowid = old.id;
    end`.execute(db);
}

async function sqliteTriggers(db: Kysely<unknown>) {
  await sql`
    create trigger listing_search_insert after insert on listings when ${FINDABLE('new')} begin
      insert into listing_search (${columnList}) values (${valuesOf('new')});
    end`.execute(db);
  await sql`
    create trigger listing_search_update after update of ${WATCHED} on listings begin
      delete from listing_search where id = old.id;
      insert into listing_search (${columnList}) select ${valuesOf('new')} where ${FINDABLE('new')};
    end`.execute(db);
  await sql`
    create trigger listing_search_delete after delete on listings begin
      delete from listing_search where id = old.id;
    end`.execute(db);
  await sql`create trigger listing_tallies_enter after insert on listing_search begin ${enter}; end`.execute(db);
  await sql`create trigger listing_tallies_leave after delete on listing_search begin ${leave}; end`.execute(db);
}

/** PostgreSQL: listings.search_vector, generated from the text members search, weighted by where it came from. */
export const SEARCH_VECTOR = sql`(
      setweight(to_tsvector('english', coalesce(title, '') || ' ' || coalesce(brand, '')), 'A') ||
      setweight(to_tsvector('english', coalesce(subcategory, '') || ' ' || coalesce(colour, '')), 'B') ||
      setweight(to_tsvector('english', category), 'C') ||
      setweight(to_tsvector('english', coalesce(description, '')), 'D')
    )`;

async function postgresTriggers(db: Kysely<unknown>) {
  // The copy also carries the text vector, so a text search never joins back to listings.
  await sql`
    create function listing_search_follow() returns trigger language plpgsql as $$
    begin
      if tg_op in ('UPDATE', 'DELETE') then delete from listing_search where id = old.id; end if;
      if tg_op in ('INSERT', 'UPDATE') and ${FINDABLE('new')} then
        insert into listing_search (${columnList}, search_vector) values (${valuesOf('new')}, new.search_vector);
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger listing_search_follow after insert or delete or update of ${WATCHED}, title, description on listings
    for each row execute function listing_search_follow()`.execute(db);
  await sql`
    create function listing_tallies_follow() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then ${leave}; else ${enter}; end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger listing_tallies_follow after insert or delete on listing_search
    for each row execute function listing_tallies_follow()`.execute(db);
}

/** The search copy, its tallies, the full-text indexes and the triggers that keep them all. */
export async function searchIndexes(ctx: MigrationContext, db: Kysely<unknown>) {
  if (ctx.dialect === 'postgres') await sql`create index listings_search_vector on listings using gin (search_vector)`.execute(db);

  await db.schema
    .createTable('listing_search')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('seller_id', 'integer', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('subcategory', 'text')
    .addColumn('brand', 'text')
    .addColumn('size', 'text')
    .addColumn('condition', 'text', (c) => c.notNull())
    .addColumn('colour', 'text')
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('favourite_count', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .$call((t) => (ctx.dialect === 'postgres' ? (t.addColumn('search_vector', sql`tsvector`) as unknown as typeof t) : t))
    .execute();
  if (ctx.dialect === 'postgres') await sql`create index listing_search_text on listing_search using gin (search_vector)`.execute(db);
  for (const [name, columns] of Object.entries(SEARCH_INDEXES)) {
    await sql`create index ${sql.id(name)} on listing_search (${sql.raw(columns)})`.execute(db);
  }
  // Newest first within a category and size, price read from the index: the first page of a
  // sized search reads a few dozen entries instead of sorting every match.
  await sql`create index listing_search_category_size_listed on listing_search (category, size, id, price_cents)`.execute(db);
  await db.schema
    .createTable('listing_tallies')
    .addColumn('category', 'text', (c) => c.notNull())
    // '' for pieces without a type, so the key never holds a null.
    .addColumn('subcategory', 'text', (c) => c.notNull())
    .addColumn('on_sale', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_tallies_pk', ['category', 'subcategory'])
    .execute();
  if (ctx.dialect === 'postgres') {
    await postgresTriggers(db);
  } else {
    await sqliteTriggers(db);
    await sqliteFullText(db);
  }

  // Sold pieces by catalogue position, for price guidance and comparison.
  await sql`create index listings_sold_comparables on listings (category, subcategory, brand, condition, price_cents) where status = 'sold'`.execute(db);
}
