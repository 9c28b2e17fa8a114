import type { AppContext } from '../../context.ts';
import type { Db, Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import { otherMember } from './targets.ts';
import { release } from '../listings/status.ts';

/** Whether either member has blocked the other: nothing passes between them then. */
export async function isBlockedBetween(db: Db | Tx, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)])]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Blocks (again is fine) and unfollows both ways; their pieces then hide from each other.
 * Open offers between them close and pieces held for one by the other go back on sale.
 */
export async function blockMember(ctx: AppContext, memberId: number, targetId: number): Promise<void> {
  await otherMember(ctx.db, memberId, targetId, 'You cannot block yourself');
  const now = nowIso();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('offers')
      .set({ status: 'withdrawn', answered_at: now })
      .where('status', '=', 'pending')
      .where((eb) =>
        eb.or([
          eb.and([eb('buyer_id', '=', memberId), eb('seller_id', '=', targetId)]),
          eb.and([eb('buyer_id', '=', targetId), eb('seller_id', '=', memberId)]),
        ]),
      )
      .execute();
    await release(trx, now)
      .where((eb) =>
        eb.or([
          eb.and([eb('seller_id', '=', memberId), eb('reserved_for', '=', targetId)]),
          eb.and([eb('seller_id', '=', targetId), eb('reserved_for', '=', memberId)]),
        ]),
      )
      .execute();
    await trx
      .insertInto('blocks')
      .values({ blocker_id: memberId, blocked_id: targetId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    await trx
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', memberId), eb('followee_id', '=', targetId)]),
          eb.and([eb('follower_id', '=', targetId), eb('followee_id', '=', memberId)]),
        ]),
      )
      .execute();
  });
}

/** Lifts the member's own block (when there is none, nothing changes); a block the other made stays. */
export async function unblockMember(ctx: AppContext, memberId: number, targetId: number): Promise<void> {
  await otherMember(ctx.db, memberId, targetId, 'You cannot block yourself', { undoing: true });
  await ctx.db.deleteFrom('blocks').where('blocker_id', '=', memberId).where('blocked_id', '=', targetId).execute();
}

/** Account deletion: blocks either way go with the account. */
export async function eraseBlocks(trx: Tx, userId: number): Promise<void> {
  await trx.deleteFrom('blocks').where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)])).execute();
}

export async function exportBlocks(ctx: AppContext, userId: number): Promise<Array<{ userId: number; username: string; blockedAt: string }>> {
  const rows = await ctx.db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .select(['blocks.blocked_id', 'users.username', 'blocks.created_at'])
    .where('blocks.blocker_id', '=', userId)
    .orderBy('blocks.created_at')
    .execute();
  return rows.map((r) => ({ userId: r.blocked_id, username: r.username, blockedAt: r.created_at }));
}
