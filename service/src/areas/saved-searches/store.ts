/*
 * Keeps members' saved searches in the saved_searches table and turns its rows into records for
 * the client. Queries on a single search filter by both id and user_id, so another member's search
 * answers as not found, just like a missing one. Filters are stored as JSON and read back through
 * storedFilters. Two times steer the rest: last_seen_at decides which matches count as new, and
 * digested_until moves forward when alerts are switched on again.
 */
import { sql, type Selectable } from 'kysely';
import type { SavedSearch, SearchFilters } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { nowIso, type Tx } from '../../db/index.ts';
import type { SavedSearchesTable } from '../../db/schema.ts';
import { conflict, notFound } from '../../http/errors.ts';
import { matchKey, storedFilters } from './filters.ts';
import { countNewMatches } from './matches.ts';
import { nameSearch } from './naming.ts';

type SavedSearchRow = Selectable<SavedSearchesTable>;

export const MAX_SAVED_SEARCHES = 50;

const NOT_FOUND = 'That saved search was not found. It may have been deleted.';

/**
 * A caller that knows the count passes it and saves the query; ?? lets a passed 0 stand. Otherwise
 * matches are counted from the row's last_seen_at.
 */
async function toRecord(ctx: AppContext, row: SavedSearchRow, newCount?: number): Promise<SavedSearch> {
  const filters = storedFilters(row.filters);
  return {
    id: row.id,
    name: row.name,
    filters,
    notify: row.notify === 1,
    newCount: newCount ?? (await countNewMatches(ctx, filters, row.user_id, row.last_seen_at)),
    createdAt: row.created_at,
  };
}

async function ownRow(ctx: AppContext, userId: number, id: number): Promise<SavedSearchRow> {
  const row = await ctx.db.selectFrom('saved_searches').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw notFound(NOT_FOUND);
  return row;
}

/** The member's saved searches, newest first, each with its count of new matches. */
export async function listSavedSearches(ctx: AppContext, userId: number): Promise<SavedSearch[]> {
  const rows = await ctx.db
    .selectFrom('saved_searches')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return Promise.all(rows.map((row) => toRecord(ctx, row)));
}

export async function getSavedSearch(ctx: AppContext, userId: number, id: number): Promise<SavedSearch> {
  return toRecord(ctx, await ownRow(ctx, userId, id));
}

/**
 * Saves a search under a name written from its filters. A search that finds the same pieces as
 * one the member already keeps is refused, as is one beyond the allowance.
 */
export async function createSavedSearch(ctx: AppContext, userId: number, filters: SearchFilters, notify: boolean): Promise<SavedSearch> {
  // One instant fills last_seen_at, created_at and digested_until, so a new search starts with no
  // backlog.
  const now = nowIso();
  const key = matchKey(filters);
  const row = await ctx.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('saved_searches').select(['name', 'filters']).where('user_id', '=', userId).execute();
    // Stored filters go through storedFilters and matchKey again, so both sides of the comparison
    // are built by the same code and the key needs no column of its own.
    const same = existing.find((s) => matchKey(storedFilters(s.filters)) === key);
    if (same) throw conflict(`You have already saved this search as “${same.name}”. Find it under Saved searches in your account.`, 'filters');
    // Checked after the duplicate, so a member at the limit who repeats a search is told its name
    // rather than asked to delete one. With 49 kept the insert goes ahead; with 50 it is refused.
    if (existing.length >= MAX_SAVED_SEARCHES) {
      throw conflict(`You can keep up to ${MAX_SAVED_SEARCHES} saved searches. Delete one you no longer need, then save this one.`);
    }
    return trx
      .insertInto('saved_searches')
      .values({
        user_id: userId,
        name: nameSearch(filters),
        filters: JSON.stringify(filters),
        notify: notify ? 1 : 0,
        last_seen_at: now,
        created_at: now,
        digested_until: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  // last_seen_at is the moment of saving, so the count is 0 without a query.
  return toRecord(ctx, row, 0);
}

/** Alerts switched on again mail only what is listed from then on. */
export async function setNotify(ctx: AppContext, userId: number, id: number, notify: boolean): Promise<SavedSearch> {
  // The case expression reads notify as it was before this update. Off since Monday and switched
  // on again on Friday, digested_until jumps to Friday; switched on while already on, it stays, so
  // pieces listed since then are not skipped. Switching off leaves it alone.
  const row = await ctx.db
    .updateTable('saved_searches')
    .set({
      notify: notify ? 1 : 0,
      ...(notify ? { digested_until: sql<string>`case when notify = 0 then ${nowIso()} else digested_until end` } : {}),
    })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(NOT_FOUND);
  return toRecord(ctx, row);
}

/** The member has looked at the matches: from now on only pieces listed later are new. */
export async function markSeen(ctx: AppContext, userId: number, id: number): Promise<SavedSearch> {
  const row = await ctx.db
    .updateTable('saved_searches')
    .set({ last_seen_at: nowIso() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(NOT_FOUND);
  return toRecord(ctx, row, 0);
}

export async function deleteSavedSearch(ctx: AppContext, userId: number, id: number): Promise<void> {
  const result = await ctx.db.deleteFrom('saved_searches').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound(NOT_FOUND);
}

/** New matches over all the member's saved searches. */
export async function newMatchTotal(ctx: AppContext, userId: number): Promise<number> {
  // Built on the full list, so this costs one count query per saved search.
  const searches = await listSavedSearches(ctx, userId);
  return searches.reduce((sum, s) => sum + s.newCount, 0);
}

/** Part of account deletion. */
export async function eraseSavedSearches(trx: Tx, userId: number): Promise<void> {
  // Runs on the caller's transaction, so the rows go only if the whole of it commits.
  await trx.deleteFrom('saved_searches').where('user_id', '=', userId).execute();
}

/** Part of the member's data export. */
export async function exportSavedSearches(ctx: AppContext, userId: number) {
  const rows = await ctx.db.selectFrom('saved_searches').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    filters: storedFilters(r.filters),
    notify: r.notify === 1,
    lastSeenAt: r.last_seen_at,
    createdAt: r.created_at,
  }));
}
