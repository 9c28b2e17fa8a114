/*
 * Accepts one party's feedback on the other for a delivered order. `reviewBody` limits the shape
 * of the request, then `leaveReview` checks membership and status, works out who is being rated,
 * stores the row and returns it in the form clients display. Repeat feedback is not looked for
 * beforehand; it is recognised when the insert breaks a unique constraint.
 */
import { z } from 'zod';
import { MAX_REVIEW_LENGTH, type Review } from '@tessory/contract';
import type { AppContext } from '../../context.ts';
import { isUniqueViolation, nowIso } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { bodyId } from '../../http/ids.ts';
import { body } from '../../http/validate.ts';
import { photoUrl } from '../catalogue/images.ts';
import { partyOrder } from './store.ts';

export const MAX_REVIEW_CHARS = MAX_REVIEW_LENGTH;
const ALREADY = 'You have already left feedback on this order';

/** POST /users/reviews. */
export const reviewBody = body({
  orderId: bodyId('Say which order the feedback is for', { text: true }),
  rating: z.number({ error: 'Choose a rating from 1 to 5 stars' }).int('Choose a rating from 1 to 5 stars').min(1, 'Choose a rating from 1 to 5 stars').max(5, 'Choose a rating from 1 to 5 stars'),
  body: z.string({ error: 'Write the feedback as text' }).max(MAX_REVIEW_CHARS, `Feedback can be at most ${MAX_REVIEW_CHARS} characters`).nullish(),
});

/** Either party of a delivered order rates the other, once. */
export async function leaveReview(ctx: AppContext, rater: MemberRow, review: z.output<typeof reviewBody>): Promise<Review> {
  const { orderId } = review;
  // Throws 404 for anyone who is not a party, so past this line the rater is either the buyer or
  // the seller.
  const order = await partyOrder(ctx, orderId, rater.id);
  if (order.status !== 'delivered') throw new HttpError(409, 'You can leave feedback once the order has been delivered');
  // The ratee is derived from the order and never taken from the request: if buyer 7 rates an
  // order sold by 12, the ratee is 12, and the reverse when 12 rates.
  const rateeId = order.buyer_id === rater.id ? order.seller_id : order.buyer_id;
  // Text of only spaces is stored as null, the same as no text, so a rating can stand alone.
  const text = review.body?.trim() ? review.body.trim() : null;
  const createdAt = nowIso();
  let id: number;
  try {
    const row = await ctx.db
      .insertInto('reviews')
      .values({ order_id: orderId, rater_id: rater.id, ratee_id: rateeId, rating: review.rating, body: text, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (err) {
    // Letting the insert decide also covers two requests arriving together, where a lookup
    // beforehand could pass for both. Other errors go on unchanged.
    if (isUniqueViolation(err)) throw new HttpError(409, ALREADY);
    throw err;
  }
  // The lowest item id is the one `orderRecords` takes its title from, so a bundle's review
  // carries the same title as the order.
  const first = await ctx.db.selectFrom('order_items').select('title').where('order_id', '=', orderId).orderBy('id').executeTakeFirst();
  return {
    id,
    rater: { id: rater.id, username: rater.username, avatarUrl: photoUrl(ctx, rater.avatar_path) },
    rating: review.rating,
    body: text,
    createdAt,
    listingTitle: first?.title ?? '',
  };
}
