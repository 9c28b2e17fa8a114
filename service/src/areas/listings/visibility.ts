import { sql, type Expression, type SqlBool } from 'kysely';
import type { AppContext } from '../../context.ts';
import { runPlanned } from '../../db/planned.ts';

const ON_SALE_SQL = sql<SqlBool>`listings.status in ('active', 'reserved')`;
const SHOWN_SQL = sql<SqlBool>`listings.status in ('active', 'reserved', 'sold')`;
const NOT_HIDDEN_SQL = sql<SqlBool>`listings.hidden_at is null`;

export interface Viewer {
  id: number | null;
  /** Members who blocked the viewer or whom the viewer blocked. */
  blocked: readonly number[];
}

export async function viewerOf(ctx: AppContext, viewerId: number | null): Promise<Viewer> {
  if (viewerId === null) return { id: null, blocked: [] };
  const rows = await runPlanned(
    ctx.db,
    ctx.db
      .selectFrom('blocks')
      .select('blocked_id as id')
      .where('blocker_id', '=', viewerId)
      .union(ctx.db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', viewerId)),
  );
  return { id: viewerId, blocked: rows.map((r) => r.id) };
}

/** Pieces across a block never show. */
export function notBlocked(viewer: Viewer): Expression<SqlBool> {
  return viewer.blocked.length ? sql<SqlBool>`listings.seller_id not in (${sql.join([...viewer.blocked])})` : sql<SqlBool>`1 = 1`;
}

/**
 * Rows of listings that a list may show: on sale and reserved (and sold ones when asked),
 * never deleted; hidden ones only in lists of the viewer's own pieces (`ownOnly`). Lists of
 * everyone's pieces on sale read listing_search instead, which holds only those.
 */
export function listable(viewer: Viewer, options: { includeSold?: boolean; ownOnly?: boolean } = {}): Expression<SqlBool> {
  const terms: Expression<SqlBool>[] = [options.includeSold ? SHOWN_SQL : ON_SALE_SQL];
  if (!options.ownOnly) terms.push(NOT_HIDDEN_SQL);
  terms.push(notBlocked(viewer));
  return sql<SqlBool>`${sql.join(terms, sql` and `)}`;
}

/** Whether the viewer may open this one piece: hidden ones only its seller, blocked never. */
export function canSee(row: { seller_id: number; status: string; hidden_at: string | null }, viewer: Viewer): boolean {
  if (row.status === 'deleted') return false;
  if (row.seller_id === viewer.id) return true;
  return row.hidden_at === null && !viewer.blocked.includes(row.seller_id);
}
