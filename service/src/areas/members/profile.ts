/*
 * Builds the full profile of one member for a given viewer, who may be anonymous. The user row is
 * read first and decides between a 404 and going on; counts and the viewer's own follow and block
 * rows are then read in parallel. Deletion is applied last, when the answer is put together.
 */
import type { MemberProfile } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { memberCounts } from '../account/records.ts';
import { photoUrl } from '../catalogue/images.ts';
import { DELETED_MEMBER_NAME, MEMBER_NOT_FOUND } from './summaries.ts';

/** Another member's public record as the viewer sees it; a deleted member is anonymous. */
export async function memberProfile(ctx: AppContext, id: number, viewerId: number | null): Promise<MemberProfile> {
  const { db } = ctx;
  const row = await db
    .selectFrom('users')
    .select(['id', 'username', 'avatar_path', 'bio', 'city', 'bundle_discount_percent', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  // A deleted member still has a row, so only an id with no row at all ends in a 404.
  if (!row) throw new HttpError(404, MEMBER_NOT_FOUND);
  // An anonymous viewer costs no follow or block query: the undefined put in their place reads the
  // same as no row found, so both flags come out false.
  const [counts, following, blocked] = await Promise.all([
    memberCounts(ctx, id),
    viewerId === null
      ? undefined
      : db.selectFrom('follows').select('followee_id').where('follower_id', '=', viewerId).where('followee_id', '=', id).executeTakeFirst(),
    viewerId === null
      ? undefined
      : db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId).where('blocked_id', '=', id).executeTakeFirst(),
  ]);
  const deleted = row.deleted_at !== null;
  // Counts and the viewer's flags are kept for a deleted member, while personal fields are
  // blanked. The `deleted` key is present only when true.
  return {
    id: row.id,
    username: deleted ? DELETED_MEMBER_NAME : row.username,
    avatarUrl: deleted ? null : photoUrl(ctx, row.avatar_path),
    bio: deleted ? null : row.bio,
    city: deleted ? null : row.city,
    ...counts,
    bundleDiscountPercent: deleted ? 0 : row.bundle_discount_percent,
    isFollowing: following !== undefined,
    isBlocked: blocked !== undefined,
    ...(deleted ? { deleted: true } : {}),
  };
}
