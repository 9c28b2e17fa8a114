/*
 * Turns member ids into the short form shown in lists, and holds the deleted-member name, the
 * not-found message and the path id checks that go with it. memberSummaries joins three parallel
 * reads: the user rows, the ratings and the viewer's follows. Results are keyed by member id, so
 * callers can look members up in whatever order their own rows have.
 */
import type { MemberSummary } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import type { Db, Tx } from '../../db/index.ts';
import { idOrNotFound, idParams } from '../../http/ids.ts';
import { photoUrl } from '../catalogue/images.ts';

/** How a deleted member appears wherever their orders, reviews and messages stay. */
export const DELETED_MEMBER_NAME = 'Deleted account';
export const MEMBER_NOT_FOUND = 'We could not find that member';
/** A member id from a path; anything else names nobody. */
export const memberIdOf = (raw: unknown): number => idOrNotFound(raw, MEMBER_NOT_FOUND);
export const memberParams = idParams(MEMBER_NOT_FOUND);

export interface Rating {
  rating: number | null;
  reviewCount: number;
}

/** Averages to one decimal, null while unrated. */
export async function ratingsOf(db: Db | Tx, ids: readonly number[]): Promise<Map<number, Rating>> {
  // Repeated ids are collapsed, and an empty list returns before any query is built.
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await db
    .selectFrom('reviews')
    .select((eb) => ['ratee_id', eb.fn.countAll<number>().as('count'), eb.fn.avg<number>('rating').as('average')])
    .where('ratee_id', 'in', unique)
    .groupBy('ratee_id')
    .execute();
  // An average of 4.25 becomes 42.5, rounds to 43 and is returned as 4.3. A member without reviews
  // forms no group and so has no entry here; memberSummaries supplies the null rating and zero
  // count.
  return new Map(rows.map((r) => [r.ratee_id, { rating: Math.round(Number(r.average) * 10) / 10, reviewCount: Number(r.count) }]));
}

/** Which of these members the viewer follows. */
export async function followedByViewer(db: Db | Tx, ids: readonly number[], viewerId: number | null): Promise<Set<number>> {
  // Without a viewer there is nobody whose follows could match, so the set is empty and no query
  // runs.
  if (viewerId === null || !ids.length) return new Set();
  const rows = await db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', viewerId)
    .where('followee_id', 'in', [...new Set(ids)])
    .execute();
  return new Set(rows.map((r) => r.followee_id));
}

/** Summaries with rating, city and the viewer's follow, in three queries however many members. */
export async function memberSummaries(ctx: AppContext, ids: readonly number[], viewerId: number | null): Promise<Map<number, MemberSummary>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  // The users query does not filter on deleted_at: deleted members must come back too, so that old
  // reviews can still show a rater.
  const [members, ratings, followed] = await Promise.all([
    ctx.db.selectFrom('users').select(['id', 'username', 'avatar_path', 'city', 'deleted_at']).where('id', 'in', unique).execute(),
    ratingsOf(ctx.db, unique),
    followedByViewer(ctx.db, unique, viewerId),
  ]);
  // An id with no users row is simply absent from the map, and callers have to allow for that. The
  // map's order is whatever the database returned, not that of `ids`.
  return new Map(
    members.map((m): [number, MemberSummary] => {
      const { rating, reviewCount } = ratings.get(m.id) ?? { rating: null, reviewCount: 0 };
      // Deletion hides the name, photo and city, but the rating, review count and follow flag stay
      // as they are.
      const deleted = m.deleted_at !== null;
      return [
        m.id,
        {
          id: m.id,
          username: deleted ? DELETED_MEMBER_NAME : m.username,
          avatarUrl: deleted ? null : photoUrl(ctx, m.avatar_path),
          rating,
          reviewCount,
          city: deleted ? null : m.city,
          isFollowing: followed.has(m.id),
        },
      ];
    }),
  );
}
