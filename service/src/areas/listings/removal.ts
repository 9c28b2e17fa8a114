/*
 * Lets a seller delete their own piece and closes the offers on it. The checks go from existence
 * to ownership to sale, so each refusal has its own status, and the writes follow in one
 * transaction.
 */
import type { AppContext } from '../../context.ts';
import { nowIso } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { findListing, NOT_FOUND } from './pieces.ts';
import { closeOffers } from '../talk/offer-closing.ts';
import { takeDown } from './status.ts';

/** Takes the seller's piece down. Sold pieces stay: they belong to the buyer's order. */
export async function deleteListing(ctx: AppContext, id: number, memberId: number): Promise<void> {
  const row = await findListing(ctx, id);
  // A second delete of the same piece answers 404, as if it had never existed.
  if (!row || row.status === 'deleted') throw new HttpError(404, NOT_FOUND);
  if (row.seller_id !== memberId) throw new HttpError(403, 'Only the seller can delete this piece');
  if (row.status === 'sold') throw new HttpError(409, 'This piece has sold, so it stays in the order; it cannot be deleted');
  const now = nowIso();
  await ctx.db.transaction().execute(async (trx) => {
    const result = await takeDown(trx, now).where('id', '=', id).executeTakeFirst();
    // Sold between the read and the write.
    if (Number(result.numUpdatedRows) === 0) throw new HttpError(409, 'This piece has sold, so it stays in the order; it cannot be deleted');
    // Shares the transaction, so if closing the offers fails, the piece stays up too.
    await closeOffers(trx, id, { why: 'deleted' }, now);
  });
}
