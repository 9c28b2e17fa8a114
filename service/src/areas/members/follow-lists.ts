/*
 * Serves one page of a member's follow graph, read in either direction by the same query. It first
 * checks that the member exists, then fetches the page of ids together with the total, and finally
 * turns the ids into summaries as the viewer sees them.
 */
import type { FollowListMode, FollowListPage } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { MEMBER_NOT_FOUND, memberSummaries } from './summaries.ts';

export const FOLLOW_PAGE_SIZE = 30;

/** A member's followers or the members they follow, newest follow first. */
export async function followList(ctx: AppContext, userId: number, mode: FollowListMode, page: number, viewerId: number | null): Promise<FollowListPage> {
  const { db } = ctx;
  const member = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!member) throw new HttpError(404, MEMBER_NOT_FOUND);
  // `own` is the column matched to the member and `other` the one listed: for 'followers', rows
  // whose followee is the member yield follower ids.
  const [own, other] = mode === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
  const base = db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', `follows.${other}`)
    .where(`follows.${own}`, '=', userId)
    .where('users.deleted_at', 'is', null);
  // Both queries build on `base`, so deleted accounts are left out of the total as well as the
  // page. The second sort key settles ties in created_at, which keeps pages from overlapping.
  const [rows, count] = await Promise.all([
    base
      .select(`follows.${other} as id`)
      .orderBy('follows.created_at', 'desc')
      .orderBy(`follows.${other}`, 'desc')
      .limit(FOLLOW_PAGE_SIZE)
      .offset((page - 1) * FOLLOW_PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.total);
  const summaries = await memberSummaries(ctx, rows.map((r) => r.id), viewerId);
  // Mapping over `rows` keeps the follow order, and an id without a summary is dropped. With a
  // total of 61, page 2 has more (60 < 61) and page 3 does not.
  return {
    items: rows.flatMap((r) => summaries.get(r.id) ?? []),
    hasMore: page * FOLLOW_PAGE_SIZE < total,
    total,
  };
}
