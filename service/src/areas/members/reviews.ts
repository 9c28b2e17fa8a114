/*
 * Lists the reviews a member has received, one page at a time, and names the purchase behind each.
 * The page of reviews is read first, because its rater ids and order ids drive the two lookups
 * that follow. Those results are joined in memory, so the number of queries does not grow with the
 * page.
 */
import type { Review, ReviewList } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { MEMBER_NOT_FOUND, memberSummaries } from './summaries.ts';

export const REVIEW_PAGE_SIZE = 100;

/** "Linen shirt", or "Linen shirt + 2 more" for a bundle. */
export function orderTitle(titles: readonly string[]): string {
  // No titles gives an empty string. Three titles give the first one followed by "+ 2 more".
  if (titles.length <= 1) return titles[0] ?? '';
  return `${titles[0]} + ${titles.length - 1} more`;
}

/** Reviews the member received, newest first, each with its rater and what was bought. */
export async function reviewsOf(ctx: AppContext, userId: number, page: number, viewerId: number | null): Promise<ReviewList> {
  const { db } = ctx;
  const member = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!member) throw new HttpError(404, MEMBER_NOT_FOUND);
  // One row beyond the page is requested, only to learn whether another page exists: 101 rows back
  // means `hasMore`, and the extra row is cut off before anything is looked up for it.
  const rows = await db
    .selectFrom('reviews')
    .select(['id', 'order_id', 'rater_id', 'rating', 'body', 'created_at'])
    .where('ratee_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(REVIEW_PAGE_SIZE + 1)
    .offset((page - 1) * REVIEW_PAGE_SIZE)
    .execute();
  const shown = rows.slice(0, REVIEW_PAGE_SIZE);
  const orderIds = [...new Set(shown.map((r) => r.order_id))];
  // With no reviews on the page the item query is skipped, so `in` never gets an empty list.
  // Ordering by item id fixes which title comes first in a bundle.
  const [raters, items] = await Promise.all([
    memberSummaries(ctx, shown.map((r) => r.rater_id), viewerId),
    orderIds.length
      ? db.selectFrom('order_items').select(['order_id', 'title']).where('order_id', 'in', orderIds).orderBy('id').execute()
      : Promise.resolve([]),
  ]);
  const titles = new Map<number, string[]>();
  for (const item of items) titles.set(item.order_id, [...(titles.get(item.order_id) ?? []), item.title]);
  // The `!` on the rater relies on every rater still having a users row; deleted raters do, and
  // memberSummaries returns them under the anonymous name.
  return {
    items: shown.map(
      (r): Review => ({
        id: r.id,
        rater: raters.get(r.rater_id)!,
        rating: r.rating,
        body: r.body,
        createdAt: r.created_at,
        listingTitle: orderTitle(titles.get(r.order_id) ?? []),
      }),
    ),
    hasMore: rows.length > REVIEW_PAGE_SIZE,
  };
}
