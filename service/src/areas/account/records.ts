/*
 * Builds the record a member sees of themselves from a `users` row and live totals. The totals are
 * counted afresh from listings, reviews and follows on each call, and the row supplies the rest,
 * with flags stored as 1 turned into booleans. The row is not read again here, so a caller that
 * has just written to it must pass the new version, as `updateProfile` does.
 */
import type { Measurements, User } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../http/auth.ts';
import { parseJson } from '../../http/format.ts';
import { photoUrl } from '../catalogue/images.ts';
import { payoutsEnabledFor } from '../payouts/account.ts';

export interface MemberCounts {
  listingCount: number;
  soldCount: number;
  rating: number | null;
  reviewCount: number;
  followerCount: number;
  followingCount: number;
}

export async function memberCounts(ctx: AppContext, userId: number): Promise<MemberCounts> {
  const { db } = ctx;
  // The four reads do not depend on each other, so they run together. An aggregate without
  // grouping gives one row even when nothing matches, so a new member gets zeros, not an error.
  // Listings in a status other than these three are in neither total.
  const [listings, reviews, followers, following] = await Promise.all([
    db
      .selectFrom('listings')
      .select((eb) => [
        eb.fn.countAll<number>().filterWhere('status', 'in', ['active', 'reserved']).as('listed'),
        eb.fn.countAll<number>().filterWhere('status', '=', 'sold').as('sold'),
      ])
      .where('seller_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('reviews')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.avg<number | null>('rating').as('average')])
      .where('ratee_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('count')).where('followee_id', '=', userId).executeTakeFirstOrThrow(),
    db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('count')).where('follower_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  // With no reviews the average is null, which `Number` would turn into a rating of 0, hence the
  // test on the count. Ratings of 5, 4 and 4 average 4.333, become 43 after scaling and rounding,
  // and are shown as 4.3.
  const reviewCount = Number(reviews.count);
  return {
    listingCount: Number(listings.listed),
    soldCount: Number(listings.sold),
    rating: reviewCount ? Math.round(Number(reviews.average) * 10) / 10 : null,
    reviewCount,
    followerCount: Number(followers.count),
    followingCount: Number(following.count),
  };
}

/** The signed-in member's own record. */
export async function ownUserRecord(ctx: AppContext, row: MemberRow): Promise<User> {
  const counts = await memberCounts(ctx, row.id);
  return {
    id: row.id,
    username: row.username,
    email: row.email ?? undefined,
    avatarUrl: photoUrl(ctx, row.avatar_path),
    bio: row.bio,
    city: row.city,
    ...counts,
    bundleDiscountPercent: row.bundle_discount_percent,
    measurements: parseJson<Measurements>(row.measurements, {}),
    emailOptIn: row.email_opt_in === 1,
    payoutsEnabled: await payoutsEnabledFor(ctx, row.id),
    isAdmin: row.is_admin === 1,
    isFollowing: false,
    isBlocked: false,
    createdAt: row.created_at,
  };
}
