/*
 * Creates and edits listings and tells followers or savers about them. Both paths run the checked
 * input through detailColumns, which settles photos and flaw pins before a transaction opens, then
 * write the row and its notifications in one transaction, so notifications are kept only if the
 * listing change is. An edit first lays the sent changes over the stored piece, and its update
 * repeats conditions it was judged on, so a conflicting change made meanwhile ends in a 409. The
 * reply is read back after the commit.
 */
import type { Listing, ListingStatus, PhotoFinding } from '@tessory/contract';
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import { nowIso, type Tx } from '../../db/index.ts';
import type { MemberRow } from '../../http/auth.ts';
import { HttpError } from '../../http/errors.ts';
import { money, parseJson } from '../../http/format.ts';
import { rateLimit } from '../../http/rate-limit.ts';
import { findListing, NOT_FOUND } from '../listings/pieces.ts';
import { listingRecords } from '../listings/records.ts';
import type { ListingRow } from '../listings/search.ts';
import { parseListingInput, type CleanListing } from './input.ts';
import { memberPhotoPaths } from './photos.ts';
import { closeOffers } from '../talk/offer-closing.ts';
import { findingsByPath, pinFlaws } from './pinning.ts';
import { ACTOR } from '../activity/notify.ts';

const LISTING_LIMIT = { what: 'new listings', max: 60, windowSeconds: 60 * 60 };
const EDIT_LIMIT = { what: 'changes to your pieces', max: 60, windowSeconds: 60 * 60 };

/**
 * A bound value or null in a select list has no column to take its type from, so these casts state
 * it.
 */
const text = (value: string | null) => sql<string>`cast(${value} as text)`;
const int = (value: number | null) => sql<number>`cast(${value} as integer)`;

/** The columns a listing's details fill, with flaws pinned to the photos. */
async function detailColumns(ctx: AppContext, member: MemberRow, input: CleanListing, current?: ListingRow) {
  const before = current ? parseJson<string[]>(current.photos, []) : [];
  const photos = await memberPhotoPaths(ctx, member.id, input.photos, 'photos', before);
  // Findings are keyed by stored path, not position, so they survive a new order: with [A, B]
  // changed to [B, A], a stain found on A moves from position 0 to 1. A new piece has no earlier
  // findings.
  const earlier = current ? findingsByPath(before, parseJson<PhotoFinding[][] | null>(current.photo_findings, null)) : undefined;
  const pinned = pinFlaws(photos, input.flaws, input.photoAnalysis, earlier);
  return {
    title: input.title,
    description: input.description || null,
    price_cents: input.priceCents,
    category: input.category,
    subcategory: input.subcategory,
    brand: input.brand,
    size: input.size,
    colour: input.colour,
    condition: input.condition,
    parcel_size: input.parcelSize,
    measurements: Object.keys(input.measurements).length ? JSON.stringify(input.measurements) : null,
    flaws: JSON.stringify(pinned.flaws),
    photos: JSON.stringify(photos),
    photo_findings: pinned.photoFindings ? JSON.stringify(pinned.photoFindings) : null,
  };
}

async function recordOf(ctx: AppContext, id: number, memberId: number): Promise<Listing> {
  // Reads through ctx, not a transaction, so it belongs after the commit; before that it could
  // miss the change.
  const row = await findListing(ctx, id);
  const [listing] = await listingRecords(ctx, [row!], memberId);
  return listing!;
}

/** Tells the seller's followers about a new piece: one insert however many follow. */
async function notifyFollowers(trx: Tx, seller: MemberRow, listingId: number, title: string, priceCents: number, cover: string | null) {
  // INSERT from SELECT fills columns by position, not by alias, so the select must keep the order
  // of this list. A seller without followers inserts no rows.
  await trx
    .insertInto('notifications')
    .columns(['user_id', 'kind', 'title', 'body', 'photo', 'actor_id', 'listing_id', 'conversation_id', 'order_id', 'created_at', 'read_at'])
    .expression(
      trx
        .selectFrom('follows')
        .select([
          'follows.follower_id',
          text('new_listing').as('kind'),
          text(`${ACTOR} listed something new`).as('title'),
          text(`${title} · ${money(priceCents)}`).as('body'),
          text(cover).as('photo'),
          int(seller.id).as('actor_id'),
          int(listingId).as('listing_id'),
          int(null).as('conversation_id'),
          int(null).as('order_id'),
          text(nowIso()).as('created_at'),
          text(null).as('read_at'),
        ])
        .where('follows.followee_id', '=', seller.id)
        .where('follows.follower_id', '!=', seller.id),
    )
    .execute();
}

const DAY_MS = 24 * 3600 * 1000;

/** Tells the members who saved a piece that its price came down: at most once a day each, however often it changes. */
async function notifySavers(trx: Tx, row: ListingRow, title: string, newCents: number, cover: string | null) {
  // The window is the last 24 hours, kept per saver and piece. Cut from £30 to £25 and then £20
  // within a day, earlier savers hear only of £25, while someone who saved it in between hears of
  // £20.
  const since = new Date(Date.now() - DAY_MS).toISOString();
  await trx
    .insertInto('notifications')
    .columns(['user_id', 'kind', 'title', 'body', 'photo', 'actor_id', 'listing_id', 'conversation_id', 'order_id', 'created_at', 'read_at'])
    .expression(
      trx
        .selectFrom('favourites')
        .select([
          'favourites.user_id',
          text('price_drop').as('kind'),
          text(`Price drop: ${title}`).as('title'),
          text(`Now ${money(newCents)}, was ${money(row.price_cents)}`).as('body'),
          text(cover).as('photo'),
          int(row.seller_id).as('actor_id'),
          int(row.id).as('listing_id'),
          int(null).as('conversation_id'),
          int(null).as('order_id'),
          text(nowIso()).as('created_at'),
          text(null).as('read_at'),
        ])
        .where('favourites.listing_id', '=', row.id)
        .where('favourites.user_id', '!=', row.seller_id)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('notifications')
                .select('notifications.id')
                .whereRef('notifications.user_id', '=', 'favourites.user_id')
                .where('notifications.listing_id', '=', row.id)
                .where('notifications.kind', '=', 'price_drop')
                .where('notifications.created_at', '>', since),
            ),
          ),
        ),
    )
    .execute();
}

/** POST /listings: a new piece on sale. */
export async function createListing(ctx: AppContext, member: MemberRow, input: CleanListing): Promise<Listing> {
  await rateLimit(ctx, `listings:${member.id}`, LISTING_LIMIT);
  const columns = await detailColumns(ctx, member, input);
  const now = nowIso();
  const id = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('listings')
      .values({ ...columns, seller_id: member.id, status: 'active', views: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inside the transaction, so followers hear of a piece only if it is really saved. The first
    // photo is the cover.
    await notifyFollowers(trx, member, inserted.id, input.title, input.priceCents, parseJson<string[]>(columns.photos, [])[0] ?? null);
    return inserted.id;
  });
  return recordOf(ctx, id, member.id);
}

/** The listing as the form last sent it, so a partial change is checked as a whole. */
function inputOf(row: ListingRow): Record<string, unknown> {
  // Puts the stored row back in the form the schema takes: pence become pounds (1250 becomes
  // 12.5), flaws shrink to their tags, and an unset choice becomes '', which the schema turns into
  // null again. The empty photoAnalysis leaves earlier findings in force unless the change brings
  // new ones.
  return {
    title: row.title,
    description: row.description ?? '',
    category: row.category,
    subcategory: row.subcategory ?? '',
    brand: row.brand ?? '',
    size: row.size ?? '',
    condition: row.condition,
    colour: row.colour ?? '',
    price: row.price_cents / 100,
    parcelSize: row.parcel_size ?? 'medium',
    photos: parseJson<string[]>(row.photos, []),
    measurements: parseJson<Record<string, unknown> | null>(row.measurements, null) ?? {},
    flaws: parseJson<{ value: string }[]>(row.flaws, []).map((f) => f.value),
    photoAnalysis: [],
  };
}

const EDITABLE: ListingStatus[] = ['active', 'reserved'];

/**
 * Sorts an object's keys, so the same measurements sent in another order compare as equal. Null
 * text gives "null", so two pieces of data without measurements match.
 */
const sortedJson = (text: string | null): string => {
  const value = parseJson<unknown>(text, null);
  if (value && typeof value === 'object' && !Array.isArray(value)) return JSON.stringify(Object.fromEntries(Object.entries(value).sort(([a], [b]) => a.localeCompare(b))));
  return JSON.stringify(value);
};
/**
 * Takes the tags alone, in sorted order, so a flaw pinned to other photos does not count as a
 * change.
 */
const flawValues = (text: string | null) => parseJson<{ value: string }[]>(text, []).map((f) => f.value).sort().join();

/** What a buyer agreed to when the seller accepted their offer; none of it changes while the piece is held for them. */
function agreedChanges(row: ListingRow, next: Awaited<ReturnType<typeof detailColumns>>): boolean {
  // photos is compared as stored JSON, so a new order counts as a change too. Title, brand,
  // colour, category, type and parcel size are not compared and may still be edited.
  return (
    next.price_cents !== row.price_cents ||
    next.condition !== row.condition ||
    (next.description ?? '') !== (row.description ?? '') ||
    next.photos !== row.photos ||
    (next.size ?? null) !== (row.size ?? null) ||
    sortedJson(next.measurements) !== sortedJson(row.measurements) ||
    flawValues(next.flaws) !== flawValues(row.flaws)
  );
}

/**
 * Names the same fields agreedChanges compares; keep the two in step.
 */
const RESERVED_EDIT =
  'This piece is reserved for a buyer whose offer you accepted, so its price, condition, description, photos, size, measurements and flaws cannot change until they buy it or the reservation ends';

/** PATCH /listings/:id: the seller changes a piece still on sale. */
export async function updateListing(ctx: AppContext, member: MemberRow, id: number, changes: Record<string, unknown>): Promise<Listing> {
  const row = await findListing(ctx, id);
  if (!row || row.status === 'deleted') throw new HttpError(404, NOT_FOUND);
  if (row.seller_id !== member.id) throw new HttpError(403, 'Only the seller can change this piece');
  if (!EDITABLE.includes(row.status)) throw new HttpError(409, 'This piece has sold, so it can no longer be changed');
  // Refusals above do not use up the allowance; input refused below does.
  await rateLimit(ctx, `listing-edits:${member.id}`, EDIT_LIMIT);
  // Sent fields replace stored ones and the whole is checked again. {price: 20} keeps everything
  // else, while a new category alone is refused if the stored type or size is not in its lists.
  const input = parseListingInput({ ...inputOf(row), ...changes });
  const columns = await detailColumns(ctx, member, input, row);
  // A reservation holds only with a buyer and an end still ahead; a null end means it does not run
  // out. Once it has, the agreed fields can change even if the status still says reserved.
  const held = row.status === 'reserved' && row.reserved_for !== null && (row.reserved_until === null || row.reserved_until > nowIso());
  if (held && agreedChanges(row, columns)) throw new HttpError(409, RESERVED_EDIT);
  await ctx.db.transaction().execute(async (trx) => {
    // Repeats the checks in the write itself. If two edits both read £30 and the first sets £25,
    // the second finds no row at £30 and changes nothing. For a held piece the buyer must also be
    // the same.
    const result = await trx
      .updateTable('listings')
      .set({ ...columns, updated_at: nowIso() })
      .where('id', '=', id)
      .where('status', 'in', EDITABLE)
      // Another change in between would have been judged on an older price.
      .where('price_cents', '=', row.price_cents)
      .$if(held, (q) => q.where('status', '=', 'reserved').where('reserved_for', '=', row.reserved_for))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      throw new HttpError(409, 'This piece changed while you were editing it. Open it again and retry.');
    }
    // Only a real cut gets here; an equal or higher price does not call closeOffers.
    if (input.priceCents < row.price_cents) await closeOffers(trx, id, { why: 'price_cut', newPriceCents: input.priceCents }, nowIso());
    // Savers can act on a drop only while the piece is for sale to anyone.
    if (input.priceCents < row.price_cents && row.status === 'active' && row.hidden_at === null) {
      await notifySavers(trx, row, input.title, input.priceCents, parseJson<string[]>(columns.photos, [])[0] ?? null);
    }
  });
  return recordOf(ctx, id, member.id);
}
