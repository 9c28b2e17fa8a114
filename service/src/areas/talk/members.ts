/*
 * Answers how a member is shown to others and whether two members may deal with each other. A
 * closed account keeps its row but loses its name and picture here, so callers need no check of
 * their own. The block check throws instead of returning a flag, so awaiting it is enough to stop
 * the caller.
 */
import type { MemberSummary } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Db, Tx } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { photoUrl } from '../catalogue/images.ts';

const DELETED_NAME = 'Deleted account';

/** Short records of these members, in one query; deleted accounts show as such. */
export async function memberSummaries(ctx: AppContext, ids: readonly number[]): Promise<Map<number, MemberSummary>> {
  const unique = [...new Set(ids)];
  // An empty `in ()` list is not valid SQL in every database, so no query is made for it.
  if (!unique.length) return new Map();
  const rows = await ctx.db.selectFrom('users').select(['id', 'username', 'avatar_path', 'deleted_at']).where('id', 'in', unique).execute();
  // An id without a row has no entry in the map.
  return new Map(
    rows.map((m): [number, MemberSummary] => [
      m.id,
      { id: m.id, username: m.deleted_at ? DELETED_NAME : m.username, avatarUrl: m.deleted_at ? null : photoUrl(ctx, m.avatar_path) },
    ]),
  );
}

export async function usernameOf(db: Db | Tx, id: number): Promise<string> {
  const row = await db.selectFrom('users').select(['username', 'deleted_at']).where('id', '=', id).executeTakeFirst();
  return !row || row.deleted_at ? DELETED_NAME : row.username;
}

/** Refuses (403) when either member has blocked the other. */
export async function assertNotBlocked(db: Db | Tx, memberId: number, otherId: number): Promise<void> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', memberId), eb('blocked_id', '=', otherId)]),
        eb.and([eb('blocker_id', '=', otherId), eb('blocked_id', '=', memberId)]),
      ]),
    )
    .execute();
  if (!rows.length) return;
  // When each has blocked the other, both rows come back and the member's own block is reported,
  // since that is the one they can lift.
  if (rows.some((r) => r.blocker_id === memberId)) {
    throw new HttpError(403, 'You have blocked this member. Unblock them to message them or make an offer.');
  }
  throw new HttpError(403, 'This member is not taking messages or offers from you.');
}
