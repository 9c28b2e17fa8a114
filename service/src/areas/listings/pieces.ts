import type { AppContext } from '../../context.ts';
import { HttpError } from '../../http/errors.ts';
import { idOrNotFound, idParams } from '../../http/ids.ts';
import { LISTING_COLUMNS, type ListingRow } from './search.ts';
import { canSee, type Viewer } from './visibility.ts';

export const NOT_FOUND = 'We could not find that piece; it may have been taken down';
/** A listing id from a path; anything else is no piece at all. */
export const listingIdOf = (raw: unknown): number => idOrNotFound(raw, NOT_FOUND);
export const listingParams = idParams(NOT_FOUND);

export async function findListing(ctx: AppContext, id: number): Promise<ListingRow | undefined> {
  return ctx.db.selectFrom('listings').select(LISTING_COLUMNS).where('listings.id', '=', id).executeTakeFirst() as Promise<ListingRow | undefined>;
}

/** The piece, when the viewer may open it; 404 when it is missing, deleted, hidden or across a block. */
export async function visibleListing(ctx: AppContext, id: number, viewer: Viewer): Promise<ListingRow> {
  const row = await findListing(ctx, id);
  if (!row || !canSee(row, viewer)) throw new HttpError(404, NOT_FOUND);
  return row;
}
