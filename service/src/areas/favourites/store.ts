/*
 * Keeps members' saved pieces as rows, together with a running count on each listing. Saving and
 * unsaving change both in one transaction, and the count moves only when a row was really added or
 * removed. Erasing an account does the same for all of a member's saves, inside the transaction
 * its caller passes in. Lists and exports read the rows and change nothing.
 */
import type { AppContext } from '../../context.ts';
import type { Tx } from '../../db/index.ts';
import { nowIso } from '../../db/index.ts';
import { HttpError } from '../../http/errors.ts';
import { findListing, NOT_FOUND, visibleListing } from '../listings/pieces.ts';
import { LISTING_COLUMNS, type ListingRow } from '../listings/search.ts';
import { viewerOf } from '../listings/visibility.ts';

/** More than anyone saves; the list comes in one reply. */
const MAX_FAVOURITES = 1000;

/**
 * Reads through the caller's transaction, so the answer includes the change just made there. It
 * throws when the listing's row is gone, which rolls that change back.
 */
async function countOf(trx: Tx, listingId: number): Promise<number> {
  const row = await trx.selectFrom('listings').select('favourite_count').where('id', '=', listingId).executeTakeFirstOrThrow();
  return row.favourite_count;
}

/** Saves the piece for the member (again is fine); answers how many have saved it. */
export async function saveFavourite(ctx: AppContext, memberId: number, listingId: number): Promise<number> {
  // The result is not used: the call stands here for its check, ahead of the transaction, so a
  // refusal leaves nothing written.
  await visibleListing(ctx, listingId, await viewerOf(ctx, memberId));
  const now = nowIso();
  return ctx.db.transaction().execute(async (trx) => {
    // A row comes back only from a real insert. With a count of 4, the first save makes it 5; a
    // second one hits the conflict, returns nothing and leaves it at 5.
    const added = await trx
      .insertInto('favourites')
      .values({ user_id: memberId, listing_id: listingId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('listing_id')
      .executeTakeFirst();
    if (added) {
      await trx
        .updateTable('listings')
        .set((eb) => ({ favourite_count: eb('favourite_count', '+', 1) }))
        .where('id', '=', listingId)
        .execute();
    }
    return countOf(trx, listingId);
  });
}

/** Unsaves it (when not saved, nothing changes). A piece gone from view can still be unsaved. */
export async function removeFavourite(ctx: AppContext, memberId: number, listingId: number): Promise<number> {
  const row = await findListing(ctx, listingId);
  // A deleted piece gets the same 404 as one that does not exist.
  if (!row || row.status === 'deleted') throw new HttpError(404, NOT_FOUND);
  return ctx.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favourites')
      .where('user_id', '=', memberId)
      .where('listing_id', '=', listingId)
      .returning('listing_id')
      .executeTakeFirst();
    // Of two unsaves at once, only the one that removed the row takes one off. The check for a
    // count above zero keeps it from going negative if it was ever too low.
    if (removed) {
      await trx
        .updateTable('listings')
        .set((eb) => ({ favourite_count: eb('favourite_count', '-', 1) }))
        .where('id', '=', listingId)
        .where('favourite_count', '>', 0)
        .execute();
    }
    return countOf(trx, listingId);
  });
}

/** The member's saved pieces, last saved first: sold and reserved ones too, never deleted or out of view. */
export async function favouriteRows(ctx: AppContext, memberId: number): Promise<ListingRow[]> {
  const viewer = await viewerOf(ctx, memberId);
  // The filters run before the limit, so pieces left out take no places in the list. A hidden
  // piece stays only for its own seller. The clause on blocked sellers is added only when there
  // are some, since standard SQL does not allow an empty list. The listing id settles the order of
  // saves made at the same time.
  const rows = await ctx.db
    .selectFrom('favourites')
    .innerJoin('listings', 'listings.id', 'favourites.listing_id')
    .select(LISTING_COLUMNS)
    .where('favourites.user_id', '=', memberId)
    .where('listings.status', 'in', ['active', 'reserved', 'sold'])
    .where((eb) => eb.or([eb('listings.hidden_at', 'is', null), eb('listings.seller_id', '=', memberId)]))
    .$if(viewer.blocked.length > 0, (q) => q.where('listings.seller_id', 'not in', [...viewer.blocked]))
    .orderBy('favourites.created_at', 'desc')
    .orderBy('listings.id', 'desc')
    .limit(MAX_FAVOURITES)
    .execute();
  return rows as ListingRow[];
}

/** Account deletion: the member's saves go, and the pieces' counts with them. */
export async function eraseFavourites(trx: Tx, userId: number): Promise<void> {
  // The counts must go first: the subquery finds the pieces through the member's saves, and with
  // those deleted it would match nothing.
  await trx
    .updateTable('listings')
    .set((eb) => ({ favourite_count: eb('favourite_count', '-', 1) }))
    .where('id', 'in', (eb) => eb.selectFrom('favourites').select('listing_id').where('user_id', '=', userId))
    .where('favourite_count', '>', 0)
    .execute();
  await trx.deleteFrom('favourites').where('user_id', '=', userId).execute();
}

/** For the member's data export. */
export async function exportFavourites(ctx: AppContext, userId: number): Promise<Array<{ listingId: number; title: string; savedAt: string }>> {
  // Unlike the member's list, this has no limit and no filter on status, hiding or blocked
  // sellers, and it runs from the oldest save to the newest.
  const rows = await ctx.db
    .selectFrom('favourites')
    .innerJoin('listings', 'listings.id', 'favourites.listing_id')
    .select(['favourites.listing_id', 'listings.title', 'favourites.created_at'])
    .where('favourites.user_id', '=', userId)
    .orderBy('favourites.created_at')
    .execute();
  return rows.map((r) => ({ listingId: r.listing_id, title: r.title, savedAt: r.created_at }));
}
