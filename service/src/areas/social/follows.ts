/*
 * Keeps the follows table: following, unfollowing, erasing and exporting. Both changes first
 * resolve the target through otherMember, then write and count followers in one transaction, so
 * the number returned includes the change just made. Following also checks for blocks in that
 * transaction and notifies the target when the row is new.
 */
import type { FollowResult } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { ACTOR, notify } from '../activity/notify.ts';
import { isBlockedBetween } from './blocks.ts';
import { otherMember } from './targets.ts';

async function followerCount(trx: Tx, userId: number): Promise<number> {
  const row = await trx.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('count')).where('followee_id', '=', userId).executeTakeFirstOrThrow();
  // Converted because some database drivers return counts as strings or big integers, whatever the
  // type parameter says.
  return Number(row.count);
}

/** Follows (again is fine); a new follow tells the member followed, once until they have seen it. */
export async function followMember(ctx: AppContext, member: { id: number; username: string }, targetId: number): Promise<FollowResult> {
  const target = await otherMember(ctx.db, member.id, targetId, 'You cannot follow yourself');
  const now = nowIso();
  return ctx.db.transaction().execute(async (trx) => {
    // Checked with the insert, so a block made meanwhile is never followed across.
    if (await isBlockedBetween(trx, member.id, target.id)) {
      // Picks the wording. If the member has a block of their own, the message says to lift it,
      // even when the other side has blocked too. Otherwise the general refusal does not mention
      // the other member's block.
      const mine = await trx.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', member.id).where('blocked_id', '=', target.id).executeTakeFirst();
      throw new HttpError(403, mine ? 'You have blocked this member. Unblock them to follow them.' : 'You cannot follow this member');
    }
    // On a repeat the conflict clause inserts nothing and returns no row, so `added` is undefined
    // and the notification step is skipped. The answer is still `following: true`.
    const added = await trx
      .insertInto('follows')
      .values({ follower_id: member.id, followee_id: target.id, created_at: now })
      .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
      .returning('followee_id')
      .executeTakeFirst();
    if (added) {
      // Following, unfollowing and following again does not stack up notes.
      const unseen = await trx
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', target.id)
        .where('kind', '=', 'follow')
        .where('actor_id', '=', member.id)
        .where('read_at', 'is', null)
        .executeTakeFirst();
      // Once the earlier note has been read, unfollowing and following again does send a new one.
      // The note is written with `trx`, so it is rolled back if the follow is.
      if (!unseen) {
        await notify(trx, { userId: target.id, kind: 'follow', title: `${ACTOR} started following you`, actorId: member.id });
      }
    }
    return { following: true, followerCount: await followerCount(trx, target.id) };
  });
}

/** Unfollows (when not following, nothing changes). */
export async function unfollowMember(ctx: AppContext, memberId: number, targetId: number): Promise<FollowResult> {
  // `undoing` lets a member unfollow an account that has since been deleted; without it
  // otherMember would answer 404.
  const target = await otherMember(ctx.db, memberId, targetId, 'You cannot follow yourself', { undoing: true });
  return ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('follows').where('follower_id', '=', memberId).where('followee_id', '=', target.id).execute();
    return { following: false, followerCount: await followerCount(trx, target.id) };
  });
}

/** Account deletion: the member's follows both ways. */
export async function eraseFollows(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('follows').where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)])).execute();
}

export async function exportFollows(ctx: AppContext, userId: number, mode: 'following' | 'followers'): Promise<Array<{ userId: number; username: string; since: string }>> {
  // `own` is the column that holds the exporting member and `other` the one whose name is listed.
  // For 'followers', rows where followee_id is the member are selected and follower_id is joined
  // to users; for 'following' the two swap. Mixing them up would export the wrong list without an
  // error.
  const [own, other] = mode === 'followers' ? (['followee_id', 'follower_id'] as const) : (['follower_id', 'followee_id'] as const);
  const rows = await ctx.db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', `follows.${other}`)
    .select([`follows.${other} as id`, 'users.username', 'follows.created_at'])
    .where(`follows.${own}`, '=', userId)
    .orderBy('follows.created_at')
    .execute();
  return rows.map((r) => ({ userId: r.id, username: r.username, since: r.created_at }));
}
